// "Your games": the games the player is in, side by side, with "+" to create one within the
// limit of own games; without games, a picture with a button that always creates.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import {
  Animated,
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Spinner } from '../../common/Spinner';
import { showAlert } from '../../common/alerts';
import { AccentButton } from '../../common/AccentButton';
import { PressableScale } from '../../common/PressableScale';
import { fontNunitoBold, red } from '../../common/theme';
import { EventItem, type EventNavigation } from '../../home';
import type { TextTable } from '../../i18n';
import { useOwnGamesCount, usePlayerGames } from './usePlayerGames';
import { useLabels } from '../../i18n';

/**
 * Compared with the games the player created, not with the length of the list shown, which holds
 * the games the player is in.
 */
export const OWN_GAMES_LIMIT = 4;
const SECTION_FADE_MS = 50;
const emptyPicture = require('../../assets/example-court.png');

interface Props {
  uid: string;
  language: TextTable;
  navigation: EventNavigation;
  createGame: () => void;
}

/**
 * Two live sources with separate roles: the own-games count decides whether the section shows and
 * whether "+" may create, while the games list fills the row. The count comes 2000 ms after its
 * first delivery, so the spinner stays at least that long, even if the games are there sooner.
 */
export function EventsList({ uid, language, navigation, createGame }: Props) {
  const labels = useLabels();
  // Once a number it never returns to null, so the section does not fall back to the spinner while
  // mounted.
  const count = useOwnGamesCount(uid);
  const games = usePlayerGames(uid);
  // Read through the hook so the empty picture follows a resized or rotated window: 400 by 900
  // gives a box of 332 by 300.
  const { width, height } = useWindowDimensions();
  const opacity = useRef(new Animated.Value(0)).current;
  // Tested against null because 0 is a valid count: a player with no games of their own must still
  // get the section.
  const shown = count !== null;
  // Depends on `shown` rather than `count`, so later counts do not start the fade again. Like the
  // other hooks it must stay above the early return below, as hooks have to run in the same order
  // at each render.
  useEffect(() => {
    if (!shown) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: SECTION_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [shown, opacity]);

  // This return also narrows `count` to a number for the code after it, `plus` included.
  if (!shown) {
    return (
      <View style={styles.centre} testID="games-loading">
        <Spinner size="large" color={red} />
      </View>
    );
  }
  const plus = () => {
    // With 3 own games this still creates the fourth; with 4 it shows the alert.
    if (count < OWN_GAMES_LIMIT) createGame();
    else showAlert(language.gamesLimit);
  };
  // No list yet is treated like an empty one, so the picture with the button shows if the count
  // comes first.
  const list = games ?? [];

  // Rows are keyed by `eventID` where it is a string, otherwise by the `id`. `EventItem` also gets
  // the list's length and its own index.
  return (
    <Animated.View style={[styles.fill, { opacity }]} testID="games-section">
      <View style={styles.header}>
        <Text style={styles.heading}>{language.yourGames}</Text>
        <PressableScale onPress={plus} testID="games-plus" accessibilityLabel={labels.createGame}>
          <Ionicons name="add" size={34} color="black" />
        </PressableScale>
      </View>
      {list.length > 0 ? (
        <FlatList
          horizontal
          data={list}
          keyExtractor={(g) => (typeof g.eventID === 'string' ? g.eventID : g.id)}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item, index }) => (
            <EventItem
              value={item}
              index={index}
              totalEvents={list.length}
              navigation={navigation}
              language={language}
              form="myGames"
            />
          )}
          testID="games-list"
        />
      ) : (
        <View style={styles.centre} testID="games-empty">
          <View style={{ width: width * 0.83, height: height / 3 }}>
            <Image source={emptyPicture} style={styles.picture} resizeMode="cover" />
            <View style={styles.onPicture}>
              <AccentButton title={language.createGame} onPress={createGame} />
            </View>
          </View>
        </View>
      )}
    </Animated.View>
  );
}

/**
 * `centre` serves both the spinner and the empty view. The picture fills its sized box, and
 * `onPicture` covers the same box to centre the button over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: 8,
    paddingBottom: 6,
  },
  heading: { fontFamily: fontNunitoBold, fontSize: 28 },
  picture: { width: '100%', height: '100%', borderRadius: 16 },
  onPicture: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
