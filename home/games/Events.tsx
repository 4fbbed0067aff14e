// The games near the player: counts header, one card per game, the empty text, and the
// reloading cover after the app has been in the background.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';
import type { Timestamp } from '../../backend/db';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { EventItem, type EventNavigation } from '../card/EventItem';
import type { ListedGame } from './nearbyGames';
import { useNearbyGames } from './useNearbyGames';

export interface EventsProps {
  uid: string;
  centerCoord: { latitude: number; longitude: number };
  radius: number;
  birthDate: Timestamp | undefined;
  language: TextTable;
  navigation: EventNavigation;
}

/**
 * The centre goes to the hook as two plain numbers, so a new `centerCoord` object with the same
 * coordinates hands over equal values.
 */
export function Events({ uid, centerCoord, radius, birthDate, language, navigation }: EventsProps) {
  const { games, loaded, covered, live, planned } = useNearbyGames({
    uid,
    latitude: centerCoord.latitude,
    longitude: centerCoord.longitude,
    radius,
    birthDate,
  });

  // Until the first result is in, the spinner replaces the whole list; otherwise the empty text
  // would claim there are no games while that is still unknown.
  if (!loaded) {
    return (
      <View style={styles.centre} testID="events-loading">
        <Spinner size="large" color={red} />
      </View>
    );
  }
  // The cover is drawn after the list and lies over it, so the list stays mounted underneath and
  // keeps its scroll position. The cards are given no `form` and so take the Home rules: an item
  // without a numeric `usersCount` shows as the empty placeholder. Their memo compares `value`
  // alone, so a changed `index`, `totalEvents` or `language` does not redraw a card; a changed
  // game has to arrive as a new `item` object.
  return (
    <View style={styles.fill}>
      <FlatList<ListedGame>
        testID="events-list"
        data={games}
        keyExtractor={(g) => g.key}
        renderItem={({ item, index }) => (
          <EventItem
            value={item.item}
            index={index}
            totalEvents={games.length}
            navigation={navigation}
            language={language}
          />
        )}
        ListHeaderComponent={
          <View style={styles.counts}>
            <Text style={styles.live} testID="events-live">
              {`${language.liveEvents}: ${live}`}
            </Text>
            <Text style={styles.planned} testID="events-planned">
              {`${language.plannedEvents}: ${planned}`}
            </Text>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{language.noGames}</Text>
          </View>
        }
        contentContainerStyle={styles.content}
      />
      {covered && (
        <View style={styles.cover} testID="events-cover">
          <Spinner size="large" color={red} />
        </View>
      )}
    </View>
  );
}

/**
 * `flexGrow` on the content lets it fill the screen when there are no cards, which gives the empty
 * text's `flex: 1` room to centre in. The cover is positioned absolutely against the `fill` view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 30, flexGrow: 1 },
  counts: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 16 },
  live: { color: red, fontWeight: 'bold', fontSize: 16 },
  planned: { color: 'black', fontWeight: 'bold', fontSize: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 60 },
  emptyText: { color: 'grey', textAlign: 'center', fontSize: 16 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
