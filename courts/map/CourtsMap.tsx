// The "Map" tab: every listed court as a pin numbered by its games, on the styled map around
// the player's home centre. A pin opens the court card; the round button adds a court. Opened
// with a court, it selects that court a second later and flies to it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Spinner } from '../../common/Spinner';

import type { CourtRecord } from '../../backend/model';
import { MarkerInfoComp } from '../../authoring';
import { AppMap, type AppMapHandle, type MapMarker } from '../../common/map/AppMap';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { ScreenProps } from '../../app/routes';
import { courtImage } from '../images';
import { markerLook } from './markerLook';
import { useCourtsMapData } from './useCourtsMapData';
import { courtPinLabel, useLabels } from '../../i18n';

/**
 * Degrees shown around the home centre when the map mounts; flying to a court replaces this with a
 * fixed zoom.
 */
export const COURTS_MAP_SPAN = { latitudeDelta: 0.5532, longitudeDelta: 0.2526 };
/**
 * Shortest time, counted from mounting, before the map itself is drawn, even if the data is there
 * at once.
 */
export const START_DELAY_MS = 700;
export const FOCUS_DELAY_MS = 1000;

type Props = ScreenProps<'Map'>;

/**
 * Checks the parameters at run time before they are used as a court. Coordinates are stored as
 * [longitude, latitude]: [14.43, 50.08] passes, while a single number, a string or NaN fails. The
 * other fields of the record are not checked.
 */
const hasCoords = (c: unknown): c is CourtRecord =>
  typeof c === 'object' &&
  c !== null &&
  Array.isArray((c as CourtRecord).coords) &&
  (c as CourtRecord).coords.length === 2 &&
  (c as CourtRecord).coords.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * Fills its parent absolutely, so it can stand for the whole body or just for the map.
 */
function LoadingPanel() {
  return (
    <View style={styles.panel} testID="courts-map-loading">
      <Spinner size="large" color={red} style={styles.spinner} />
    </View>
  );
}

/**
 * Joins the data from useCourtsMapData with one selected court. The selection comes from a pin
 * press or from the route params, and it drives the pin's look, the map's selected marker and the
 * card.
 */
export function CourtsMap({ route }: Props) {
  const labels = useLabels();
  const navigation = useNavigation();
  // While another screen has the focus the body falls back to the loading panel, which unmounts
  // the map. The selection lives here and survives, but the map mounts again at its initial
  // region.
  const focused = useIsFocused();
  const { courts, centre, favourites, language } = useCourtsMapData();
  // A copy of the record as it was when selected; the card looks up the current one by id.
  const [selected, setSelected] = useState<CourtRecord | null>(null);
  const [starting, setStarting] = useState(true);
  const map = useRef<AppMapHandle | null>(null);

  useEffect(() => {
    const t = setTimeout(() => setStarting(false), START_DELAY_MS);
    return () => clearTimeout(t);
  }, []);

  // Each new set of parameters with a court focuses the map on it a second later.
  const params = route.params;
  // Depends on the identity of the params object, so an ordinary re-render does not select the
  // court again, while new params naming the same court do.
  useEffect(() => {
    const court = params?.selectedMarker;
    // Params without a usable court start no timer and leave the current selection as it is.
    if (!hasCoords(court)) return;
    const t = setTimeout(() => {
      // The court need not be in the loaded list: the card falls back to this record when the id
      // is not found there.
      setSelected(court as CourtRecord);
      // The ref is null while the loading panel stands in for the map, and then the court is
      // selected without a flight. Latitude is coords[1], so [14.43, 50.08] centres on 50.079,
      // 14.43: about 110 m south of the court, which puts its pin slightly above the middle.
      map.current?.animateCamera(
        { center: { latitude: court.coords[1] - 0.001, longitude: court.coords[0] }, zoom: 16 },
        1000,
      );
    }, FOCUS_DELAY_MS);
    // New params or unmounting within the second cancel the earlier court, so two quick openings
    // end with the later one selected.
    return () => clearTimeout(t);
  }, [params]);

  // Rebuilt when the list, the selection or the labels change; the selection matters because it is
  // part of a pin's look. Before the list arrives the result is empty.
  const markers = useMemo<MapMarker[]>(
    () =>
      (courts ?? []).map((c) => {
        // A court without a count is treated as having 0 games.
        const look = markerLook(c.eventsCount ?? 0, c.isFavourite, c.id === selected?.id);
        // The count and its position are added together or left out together, so a marker never
        // has a number without a place for it.
        return {
          id: c.id,
          label: courtPinLabel(labels, c.address, c.eventsCount),
          coordinate: { latitude: c.coords[1], longitude: c.coords[0] },
          image: look.image,
          size: look.size,
          ...(look.count
            ? {
                count: look.count.value,
                countAt: {
                  top: look.count.top,
                  left: look.count.left,
                  fontSize: look.count.fontSize,
                },
              }
            : {}),
        };
      }),
    [courts, selected, labels],
  );

  // The card shows the freshest record of the selected court (its count, its favourite flag).
  const shown = selected ? (courts?.find((c) => c.id === selected.id) ?? selected) : null;

  // Two waits follow each other here. Missing courts, a missing centre or lost focus replace the
  // whole body; the start delay replaces only the map, so the add button, and the card if a court
  // is selected, already show over the panel.
  const body = () => {
    if (!courts || !centre || !focused) return <LoadingPanel />;
    return (
      <>
        {starting ? (
          <LoadingPanel />
        ) : (
          <AppMap
            ref={map}
            testID="courts-map"
            initialRegion={{ ...centre, ...COURTS_MAP_SPAN }}
            markers={markers}
            selectedMarkerId={selected?.id ?? null}
            onMarkerPress={(id) => setSelected(courts.find((c) => c.id === id) ?? null)}
            onPress={() => setSelected(null)}
          />
        )}
        <PressableScale
          testID="add-court-button"
          style={styles.addButton}
          onPress={() => navigation.navigate('AddCourt', language)}
        >
          <Image source={courtImage} style={styles.addImage} />
          <Ionicons name="add-circle" size={18} color={red} style={styles.plus} />
        </PressableScale>
        {shown ? (
          <View style={styles.card} pointerEvents="box-none">
            <MarkerInfoComp
              key={shown.id}
              variant="courtsMap"
              court={shown}
              favourites={favourites}
              language={language}
              onClose={() => setSelected(null)}
            />
          </View>
        ) : null}
      </>
    );
  };

  // The bottom line comes after the body so that it is drawn over the map's lower edge.
  return (
    <View style={styles.screen} testID="courts-map-screen">
      {body()}
      <View style={styles.bottomLine} />
    </View>
  );
}

/**
 * The screen and the loading panel share one green, so there is no change of colour between them.
 * The card is absolute and floats over the map; its wrapper takes no touches itself, so presses
 * beside the card's content reach the map.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#d8f4d2' },
  panel: { ...StyleSheet.absoluteFill, backgroundColor: '#d8f4d2' },
  spinner: { position: 'absolute', top: '60%', alignSelf: 'center' },
  addButton: {
    position: 'absolute',
    bottom: 18,
    right: 7,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addImage: { width: 39, height: 39 },
  plus: { position: 'absolute', top: 2, right: 2 },
  card: { position: 'absolute', bottom: 15, width: '95%', alignSelf: 'center' },
  bottomLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 0.8,
    backgroundColor: 'lightgrey',
  },
});
