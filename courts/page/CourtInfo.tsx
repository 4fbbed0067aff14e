// The court page: the court's photos, address with the favourite star, details, and every game
// at the court kept live. Starts over when the route is given another court.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';

import { auth, db } from '../../backend';
import type { CourtRecord } from '../../backend/model';
import { countOwnGames } from '../../backend/resources/courts';
import { userRef } from '../../backend/resources/users';
import { showAlert } from '../../common/alerts';
import { useDocument } from '../../common/live';
import { PressableScale } from '../../common/PressableScale';
import { usePhoneWindow } from '../../common/phoneWindow';
import { red } from '../../common/theme';
import { EventItem } from '../../home';
import type { TextTable } from '../../i18n';
import type { ScreenProps } from '../../app/routes';
import { CourtLinkActions } from './CourtLinkActions';
import { addToFavourites, removeFromFavourites } from './favourites';
import { PhotoCarousel } from './PhotoCarousel';
import { useCourtGames } from './useCourtGames';
import { useLabels } from '../../i18n';

/**
 * Checks the route's params, then shows one court from three sources: the record in the params for
 * the fixed details, a listener for its games, and the player's document for the star. CourtInfo
 * does the checking and mounts CourtPage, which holds all the state. CourtPage owns the photos'
 * loading flags and fade values and lends them to the carousel, which reports each loaded photo
 * back. A star press changes nothing on screen by itself; the star turns when the player's
 * document delivers the new list.
 */
export const READY_DELAY_MS = 1000;
export const GAMES_LIMIT_TEXT = 'You can only have 3 events';

type Props = ScreenProps<'CourtInfo'>;

/**
 * Tests one known text as a sign of the whole table. The null check is needed because `typeof
 * null` is 'object' too.
 */
const isTable = (v: unknown): v is TextTable =>
  typeof v === 'object' && v !== null && typeof (v as TextTable).games === 'string';

/** The favourite flag follows the player's live list; a missing document keeps it. */
function useFavouriteFlag(courtId: string): boolean {
  const uid = auth.currentUser?.uid ?? null;
  // Memoised so that re-renders hand over the same reference while the uid stays the same; null
  // when nobody is signed in.
  const player = useDocument(useMemo(() => (uid ? userRef(db, uid) : null), [uid]));
  const [flag, setFlag] = useState(false);
  // Must stay above the effect that sets the flag: effects run in order, so on mount a list that
  // is already there wins over this reset.
  useEffect(() => setFlag(false), [courtId]);
  const snap = player.status === 'ready' ? player.value : null;
  const list = snap?.exists() ? snap.data()?.favouriteCourts : undefined;
  // Three outcomes: true or false from a document that exists, and null for no answer (still
  // loading, failed or missing), which leaves the flag alone. A document whose favourites are not
  // an array counts as false.
  const next = snap?.exists() ? Array.isArray(list) && list.includes(courtId) : null;
  useEffect(() => {
    if (next !== null) setFlag(next);
  }, [next]);
  return flag;
}

/**
 * Kept apart from CourtInfo so that its hooks run only with a checked court, and so that a new key
 * can discard all of its state at once.
 */
function CourtPage({
  court,
  language,
  navigation,
}: {
  court: CourtRecord;
  language: TextTable;
  navigation: Props['navigation'];
}) {
  const labels = useLabels();
  // The photos span the app's column, not a wide window.
  const { width, height } = usePhoneWindow();
  // The memo keeps one array across renders; a fresh one each time would also recreate the fade
  // values below at 0 and hide loaded photos.
  const photos = useMemo(() => (Array.isArray(court.imageRefs) ? court.imageRefs : []), [court]);
  const games = useCourtGames(court.id);
  const favourite = useFavouriteFlag(court.id);
  const [ready, setReady] = useState(false);
  // One flag per photo, true until it loads: with three photos, loading the second gives [true,
  // false, true].
  const [loading, setLoading] = useState<boolean[]>(() => photos.map(() => true));
  const opacities = useMemo(() => photos.map(() => new Animated.Value(0)), [photos]);
  const fade = useRef(new Animated.Value(0)).current;
  // A ref and not state: it changes at once, so a second press before the next render already sees
  // it.
  const busy = useRef(false);

  // Builds on the latest flags, so two photos that load before one render are both recorded.
  const updateLoadingStatus = (index: number) =>
    setLoading((l) => l.map((v, i) => (i === index ? false : v)));

  // The wait is a fixed time and does not depend on photos or games having arrived. The content is
  // mounted from the start at opacity 0, so both can load behind the spinner. The cleanup stops
  // the timer from firing after the page is left.
  useEffect(() => {
    const t = setTimeout(() => {
      setReady(true);
      Animated.timing(fade, {
        toValue: 1,
        duration: 250,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }, READY_DELAY_MS);
    return () => clearTimeout(t);
  }, [fade]);

  const uid = auth.currentUser?.uid ?? '';
  const pressStar = () => {
    // A press while the previous one still runs is ignored.
    if (busy.current || !uid) return;
    busy.current = true;
    // Chosen by the star as shown, so a press does what its label says. `finally` then frees the
    // next press after success and failure alike.
    const op = favourite ? removeFromFavourites : addToFavourites;
    op(db, uid, court.id).finally(() => {
      busy.current = false;
    });
  };

  // Counts afresh on each press, so games created since the page opened are included. A failed
  // count neither navigates nor alerts.
  const navigateToCreateGames = () => {
    if (!uid) return;
    countOwnGames(db, uid).then(
      (n) => {
        // Two games still pass, three are refused, and so is any higher count. The number also
        // stands in GAMES_LIMIT_TEXT, so the two must change together.
        if (n >= 3) showAlert(GAMES_LIMIT_TEXT);
        else navigation.navigate('MyGamesStack', court);
      },
      () => {},
    );
  };

  // A missing, empty or non-text value leaves the whole line out, label included.
  const hasOpen = typeof court.open === 'string' && court.open !== '';
  return (
    <View style={styles.screen} testID="court-page">
      {!ready ? (
        <Spinner
          testID="court-page-loading"
          color={red}
          style={[styles.centreSpinner, { top: height / 2 }]}
        />
      ) : null}
      <Animated.View style={[styles.screen, { opacity: fade }]}>
        <View>
          <PhotoCarousel
            photos={photos}
            width={width}
            height={height / 2.8}
            opacities={opacities}
            loading={loading}
            onLoaded={updateLoadingStatus}
          />
          <Pressable
            testID="court-back"
            accessibilityRole="button"
            accessibilityLabel={labels.back}
            style={[styles.round, styles.left]}
            onPress={() => navigation.goBack()}
          >
            <Ionicons name="arrow-back" size={24} color="black" />
          </Pressable>
          <Pressable
            testID="court-map"
            accessibilityRole="button"
            accessibilityLabel={labels.showOnMap}
            style={[styles.round, styles.right]}
            onPress={() =>
              navigation.navigate('Root', {
                screen: 'Map',
                params: { showMarker: true, selectedMarker: court },
              })
            }
          >
            <Ionicons name="map-outline" size={22} color="black" />
          </Pressable>
          <View style={styles.linkActions}>
            <CourtLinkActions court={court} language={language} />
          </View>
        </View>
        <View style={styles.redLine} />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.titleRow}>
            <Text style={styles.address} testID="court-address">
              {court.address}
            </Text>
            <Pressable
              testID={favourite ? 'court-star-filled' : 'court-star-outline'}
              accessibilityRole="button"
              accessibilityLabel={favourite ? labels.removeFavourite : labels.addFavourite}
              onPress={pressStar}
              hitSlop={8}
            >
              <Ionicons name={favourite ? 'star' : 'star-outline'} size={26} color="#fcc205" />
            </Pressable>
          </View>
          <Text style={styles.description}>{court.description}</Text>
          {hasOpen ? (
            <Text style={styles.description} testID="court-open">
              {language.openingHours}: {court.open}
            </Text>
          ) : null}
          <View style={styles.boxes}>
            <View style={styles.box}>
              <Text>
                {language.basketsCount}: {String(court.baskets ?? '')}
              </Text>
            </View>
            <View style={styles.box}>
              <Text>
                {language.surfaceType}: {String(court.surface ?? '')}
              </Text>
            </View>
          </View>
          <View style={styles.gamesRow}>
            <Text style={styles.gamesLabel}>{language.games}:</Text>
            <PressableScale
              testID="court-create-game"
              style={styles.create}
              onPress={navigateToCreateGames}
            >
              <Text style={styles.createText}>{language.createGame}</Text>
            </PressableScale>
          </View>
          {games.map((g, i) => (
            <EventItem
              key={g.id}
              value={g}
              index={i}
              totalEvents={games.length}
              navigation={navigation}
              language={language}
              form="court"
            />
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Params are treated as possibly absent, and the spinner stays for as long as the language table
 * or a court with a text id is lacking. Only the id is checked here, so CourtPage guards optional
 * fields such as the photos itself. New params with the same court id update the mounted page
 * without restarting its timer.
 */
export function CourtInfo({ route, navigation }: Props) {
  const params = route.params as Partial<Props['route']['params']> | undefined;
  const court = params?.selectedMarker;
  const language = params?.language;
  if (!isTable(language) || !court || typeof court.id !== 'string') {
    return (
      <View style={styles.blank}>
        <Spinner color={red} style={styles.blankSpinner} />
      </View>
    );
  }
  // Another court starts the page over.
  return (
    <CourtPage
      key={court.id}
      court={court as CourtRecord}
      language={language}
      navigation={navigation}
    />
  );
}

/**
 * The share and directions buttons sit beside the map button: its 15 offset plus 40 width ends at
 * 55, so `right: 63` leaves a gap of 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  blank: { flex: 1, backgroundColor: 'white' },
  blankSpinner: { position: 'absolute', top: '40%', alignSelf: 'center' },
  centreSpinner: { position: 'absolute', alignSelf: 'center', zIndex: 1 },
  round: {
    position: 'absolute',
    top: 45,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(230,230,230,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 15 },
  right: { right: 15 },
  linkActions: { position: 'absolute', top: 45, right: 63 },
  redLine: { height: 4, width: '100%', backgroundColor: red },
  content: { padding: 15, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  address: { fontWeight: '600', fontSize: 18, maxWidth: '85%' },
  description: { fontSize: 15, marginTop: 8 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  box: {
    width: '48%',
    borderRadius: 10,
    backgroundColor: '#f1f1f1',
    padding: 10,
    alignItems: 'center',
  },
  gamesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    marginBottom: 8,
  },
  gamesLabel: { fontSize: 18, fontWeight: '600' },
  create: { backgroundColor: red, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 9 },
  createText: { color: 'white', fontWeight: '700' },
});
