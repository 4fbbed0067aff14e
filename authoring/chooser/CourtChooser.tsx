// The court chooser: every court as a pin on the styled map around the player's home centre;
// a pin opens the court card, whose "Choose court" hands the court to the form.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppMap, type MapMarker } from '../../common/map/AppMap';
import { fontBungee, red } from '../../common/theme';
import { courtMarkerImage, favouriteMarkerImage } from '../images';
import type { ChosenCourt } from '../publish/gameFields';
import { MarkerInfoComp } from './MarkerInfoComp';
import { useChooserData } from './useChooserData';
import { courtPinLabel, useLabels } from '../../i18n';

/**
 * Degrees of latitude and longitude shown when the map opens, joined to the home centre as its
 * first region.
 */
export const CHOOSER_SPAN = { latitudeDelta: 0.6454, longitudeDelta: 0.2947 };

export interface CourtChooserProps {
  onChoose: (court: ChosenCourt) => void;
  /** The edit screen's copy logs errors of the favourites listener. */
  logErrors?: boolean;
}

/**
 * Keeps one selected record that drives both the enlarged pin and the card. Choosing a court just
 * reports it through `onChoose`; taking the chooser off the screen is left to its opener.
 */
export function CourtChooser({ onChoose, logErrors = false }: CourtChooserProps) {
  const labels = useLabels();
  const insets = useSafeAreaInsets();
  const { courts, centre, favourites, language } = useChooserData(logErrors);
  // The whole record is kept, but pins compare by id, so the enlarged pin survives a rebuild of
  // the list with new objects.
  const [selected, setSelected] = useState<ChosenCourt | null>(null);
  const [ready, setReady] = useState(false);
  const fade = useRef(new Animated.Value(0)).current;

  // The map stays transparent over the green page until it reports ready. `ready` never returns to
  // false, so the fade runs once.
  useEffect(() => {
    if (!ready) return;
    Animated.timing(fade, {
      toValue: 1,
      duration: 500,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [ready, fade]);

  const markers = useMemo<MapMarker[]>(
    () =>
      (courts ?? []).map((c) => {
        // Set when the list was built from favourites read once; the card's badge follows the live
        // `favourites` and can change before the pin does.
        const image = c.isFavourite ? favouriteMarkerImage : courtMarkerImage;
        const size = c.id === selected?.id ? 47 : 42;
        // Court coordinates run longitude first and are swapped here: `coords` [8.5, 47.4] becomes
        // latitude 47.4, longitude 8.5.
        return {
          id: c.id,
          label: courtPinLabel(labels, c.address),
          coordinate: { latitude: c.coords[1], longitude: c.coords[0] },
          image,
          size,
          // Anchored at its centre, the picture standing above the place.
          anchor: { x: 0.5, y: 0.5 },
          view: (
            <View style={styles.pin}>
              <Image source={image} style={{ width: size, height: size }} />
            </View>
          ),
        };
      }),
    [courts, selected, labels],
  );

  // Hooks must run in the same order on every render, so this early return stands below them all.
  if (!courts || !centre) return null;
  // An id that is not in the list selects nothing, which also closes the card.
  const select = (id: string) => setSelected(courts.find((c) => c.id === id) ?? null);

  return (
    <View style={styles.page} testID="court-chooser">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <AppMap
          testID="chooser-map"
          initialRegion={{ ...centre, ...CHOOSER_SPAN }}
          markers={markers}
          selectedMarkerId={selected?.id ?? null}
          onMarkerPress={select}
          onPress={() => setSelected(null)}
          onReady={() => setReady(true)}
          pitchEnabled={false}
        />
      </Animated.View>
      <View style={[styles.bar, { height: insets.top / 2 + 60 }]}>
        <Text style={styles.title}>{language.chooseCourt}</Text>
      </View>
      {selected ? (
        <View style={[styles.card, { bottom: 15 + insets.bottom }]} pointerEvents="box-none">
          <MarkerInfoComp
            key={selected.id}
            court={selected}
            favourites={favourites}
            language={language}
            onClose={() => setSelected(null)}
            onChoose={(court) => {
              setSelected(null);
              onChoose(court);
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `pin` pads 30 below the picture to lift it against the centred anchor: a 42 picture gives a 72
 * high box with its middle at 36, while the picture's middle is at 21, so 15 higher. At 47 these
 * are 38.5 and 23.5, again 15.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#ceefc8', zIndex: 10 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: red,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 10,
  },
  title: { color: 'white', fontFamily: fontBungee, fontSize: 19 },
  card: { position: 'absolute', width: '95%', alignSelf: 'center' },
  pin: { paddingBottom: 30 },
});
