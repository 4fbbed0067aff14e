// The "My Games" tab: the games the player is in and the favourite courts, with the dialog that
// asks for notifications. Created with the signed-in tabs, so its listeners run from sign-in on.
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../common/Spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../app/routes';
import { auth, db } from '../backend';
import { userRef } from '../backend/resources/users';
import { useDocument } from '../common/live';
import { fontNunitoBold, red } from '../common/theme';
import type { EventNavigation } from '../home';
import { tableFor } from '../i18n';
import { FavouriteCourtsList } from './favourites/FavouriteCourtsList';
import { EventsList } from './games/EventsList';
import { NotificationsDialog } from './push/NotificationsDialog';

/**
 * Milliseconds the content takes to fade in once the player's document has arrived.
 */
const CONTENT_FADE_MS = 180;

/**
 * One live listener on the player's document feeds the favourites, the dialog and the choice of
 * language, so a change to that document redraws them together.
 */
export function MyGames({ navigation }: ScreenProps<'MyGames'>) {
  const uid = auth.currentUser?.uid ?? null;
  // Kept per uid, so useDocument gets the same reference on each render and a new one only when
  // the account changes. Signed out, it gets null.
  const ref = useMemo(() => (uid ? userRef(db, uid) : null), [uid]);
  const live = useDocument(ref);
  const player = live.status === 'ready' ? live.value : null;
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const code = player?.get('language');
  // While the document is loading, code is undefined and tableFor gives the English table.
  const language = useMemo(() => tableFor(code), [code]);
  const ready = player !== null && uid !== null;
  const opacity = useRef(new Animated.Value(0)).current;
  // Starts when ready turns true, not on mount, as otherwise the fade would run behind the
  // spinner. Later document changes leave ready as it is and do not restart it.
  useEffect(() => {
    if (!ready) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: CONTENT_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [ready, opacity]);

  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (!ready || !uid) {
    return (
      <View style={[styles.fill, styles.centre]} testID="mygames-loading">
        <Spinner size="large" color={red} />
      </View>
    );
  }
  // The cast changes the type only; EventsList gets the same navigation object.
  const cards = navigation as unknown as EventNavigation;
  return (
    <Animated.View style={[styles.fill, { opacity, paddingTop: insets.top }]} testID="mygames">
      <StatusBar style="dark" />
      <View style={styles.games}>
        <EventsList
          uid={uid}
          language={language}
          navigation={cards}
          createGame={() => navigation.navigate('MyGamesStack', undefined)}
        />
      </View>
      <Text style={styles.favHeading}>{language.favCourts}</Text>
      <View style={styles.favourites}>
        <FavouriteCourtsList
          uid={uid}
          player={player}
          language={language}
          openCourt={(court) =>
            navigation.navigate('CourtInfo', { selectedMarker: court, language })
          }
          exploreCourts={() => navigation.navigate('Map', undefined)}
        />
      </View>
      <NotificationsDialog player={player} language={language} shown={focused} />
    </Animated.View>
  );
}

/**
 * The two lists take 52% and 45% of the height, so enlarging either leaves less for the heading
 * between them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  games: { height: '52%' },
  favHeading: { fontFamily: fontNunitoBold, fontSize: 22, paddingHorizontal: 18, marginTop: 4 },
  favourites: { height: '45%' },
});
