// The information tab: time and court, description, players line with age limits, the player
// list, the waitlist and, for a viewer who is not a player, the join button (the waitlist's of a
// full game).
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { GameItem } from '../../app/routes';
import { Loading } from '../../common/Loading';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { enterEvent, removeUser } from '../gameActions';
import { entryLabel, entryOf } from '../gameView';
import { useEnded } from '../useEnded';
import { useGameInfo } from '../useGameInfo';
import { usePlayerList } from '../usePlayerList';
import { listDivisor } from './listDivisor';
import { PlayerRow } from './PlayerRow';
import { timeLines, usersLine } from './timeLines';
import { WaitList, waitListHeight } from './WaitList';

/**
 * `require` needs a literal path here, because the bundler resolves assets while building. The
 * same picture is shown for every court.
 */
const courtPicture = require('../../assets/example-court.png');
/** The entry of a player on the waitlist: leaving it. */
const WAITING_GREY = '#666';

/**
 * `viewer` is a uid: it is compared with the entries of `game.users` and with the uids of the
 * rows. `initial` is handed to `useGameInfo` together with the event's ID.
 */
interface Props {
  eventID: string;
  initial: GameItem;
  language: TextTable;
  viewer: string;
}

/**
 * The game from `useGameInfo` feeds everything else: the player list, the ended note, the waitlist
 * and the join button all take their values from that one object. Removing a player and joining
 * also receive it whole, so a press acts on the game as it was last rendered.
 */
export function InfoTab({ eventID, initial, language, viewer }: Props) {
  const navigation = useNavigation();
  const { height } = useWindowDimensions();
  // All hooks of this component stand above the loading return. React matches hooks by call order,
  // so one placed below it would be skipped while loading and break the next render.
  const game = useGameInfo(eventID, initial, true);
  const players = usePlayerList(game, viewer);
  const ended = useEnded(game.timeEnd);
  // Holds the uid of the one opened row, or null. Pressing a row sets its uid, and pressing the
  // same row again sets null, so opening a second row closes the first. The updater form compares
  // with the latest value even when presses come quickly.
  const [selected, setSelected] = useState<string | null>(null);

  // `users` can be undefined when the game document has no readable list, and the profiles arrive
  // separately, so both are awaited. An empty array is truthy and passes: a game without players
  // shows an empty list, not the loading view.
  if (!game.users || !players) {
    return <Loading ready={false} style={styles.white} />;
  }
  // Decides two things that must agree: whether the join button is drawn, and whether the list
  // uses the larger divisor that leaves room for it.
  const isPlayer = game.users.includes(viewer);
  // Without a description its box is not drawn and the divisor drops, for a player from 2.8 to
  // 2.3, so the list grows into the freed space.
  const hasDescription = game.description !== '';
  // Both lines are empty strings when the game has no date. With a date but no start or end, the
  // first line holds the day alone.
  const [line1, line2] = timeLines(game.date, game.timeStart, game.timeEnd, language);
  // One value picks both the colour and the label of the button, so they cannot disagree:
  // 'waiting' is grey, any other entry is red. The press itself passes only the game and the
  // viewer to `enterEvent`.
  const entry = entryOf(game, viewer);

  // The list has a computed height, because its rows scroll inside a fixed box. In a window 800
  // high, a player with a description and two people waiting gets 800 / 2.8 = 285.7, less a
  // waitlist of 22 + 22 + 2 * 26 = 96, so about 190. The subtraction keeps the list and the
  // waitlist together at the same total height however many wait.
  return (
    <View style={styles.page} testID="info-tab">
      {ended ? (
        <Text style={styles.ended} testID="ended-note" accessibilityRole="alert">
          {language.endedEvent}
        </Text>
      ) : null}
      <View style={styles.boxes}>
        <View style={styles.box}>
          <Ionicons name="time-outline" size={22} color={red} />
          <View style={styles.boxTexts}>
            <Text style={styles.boxLine} testID="time-line">
              {line1}
            </Text>
            <Text style={styles.boxLine}>{line2}</Text>
          </View>
        </View>
        <Pressable
          style={styles.box}
          testID="court-box"
          onPress={() =>
            navigation.navigate('CourtInfo', {
              selectedMarker: game.raw.courtObj as never,
              language,
            })
          }
        >
          <Image source={courtPicture} style={styles.courtPicture} />
          <Text style={styles.address} numberOfLines={3} ellipsizeMode="tail">
            {game.address}
          </Text>
        </Pressable>
      </View>
      {hasDescription ? (
        <View style={styles.description}>
          <ScrollView>
            <Text style={styles.descriptionText}>{game.description}</Text>
          </ScrollView>
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,1)']}
            style={styles.fade}
            pointerEvents="none"
          />
        </View>
      ) : null}
      <View style={styles.usersRow}>
        <Text style={styles.usersText} testID="users-line">
          {usersLine(game.users.length, game.usersLimit, language)}
        </Text>
        <View style={styles.ages}>
          {game.ageLimitMin !== null ? (
            <Text style={styles.age}>{`Min. věk: ${game.ageLimitMin}`}</Text>
          ) : null}
          {game.ageLimitMax !== null ? (
            <Text style={styles.age}>{`Max. věk: ${game.ageLimitMax}`}</Text>
          ) : null}
        </View>
      </View>
      <View
        style={[
          styles.list,
          {
            height:
              height / listDivisor(isPlayer, hasDescription) - waitListHeight(game.waitlist.length),
          },
        ]}
        testID="player-list"
      >
        <ScrollView>
          {players.map((p) => (
            <PlayerRow
              key={p.uid}
              profile={p}
              creator={game.creator}
              viewer={viewer}
              selected={selected === p.uid}
              language={language}
              onPress={() => setSelected((s) => (s === p.uid ? null : p.uid))}
              onRemove={(uid) => void removeUser(game, uid, language)}
            />
          ))}
        </ScrollView>
      </View>
      <WaitList game={game} viewer={viewer} language={language} />
      {!isPlayer ? (
        <Pressable
          testID="join-button"
          onPress={() => void enterEvent(game, viewer, language)}
          style={({ pressed }) => [
            styles.join,
            { backgroundColor: entry === 'waiting' ? WAITING_GREY : red },
            pressed ? { transform: [{ scale: 0.986 }] } : null,
          ]}
        >
          <Text style={styles.joinText}>{entryLabel(entry, language)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Spread into the info boxes, the description and the player list, so that their outlines change
 * together.
 */
const border = { borderWidth: 1, borderColor: 'rgba(0,0,0,0.08)' };
/**
 * `join` is positioned absolutely, 50 high and 16 above the bottom edge. It takes no space in the
 * column and would cover whatever reaches that far down, which is why the list is shorter for a
 * viewer who sees it. `fade` also lies over its content, the end of the description, and its
 * `pointerEvents` of none lets touches through to the scrolling text.
 */
const styles = StyleSheet.create({
  ended: {
    backgroundColor: '#f2f2f2',
    color: '#333',
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 8,
  },
  white: { backgroundColor: 'white' },
  page: { flex: 1, backgroundColor: 'white', padding: 12 },
  boxes: { flexDirection: 'row', gap: 10 },
  box: {
    ...border,
    flex: 1,
    height: 50,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  boxTexts: { flex: 1, alignItems: 'center' },
  boxLine: { fontSize: 13, color: '#222', textAlign: 'center' },
  courtPicture: { width: 30, height: 30, borderRadius: 15 },
  address: { flex: 1, fontSize: 11, textAlign: 'center', color: '#333' },
  description: { ...border, height: 58.5, borderRadius: 10, marginTop: 10, padding: 8 },
  descriptionText: { fontSize: 14, color: '#333' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 16, borderRadius: 10 },
  usersRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 6 },
  usersText: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  ages: { flexDirection: 'row', marginLeft: 'auto', gap: 10 },
  age: { fontSize: 14, color: '#444' },
  list: { ...border, borderRadius: 12, overflow: 'hidden' },
  join: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 16,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { color: 'white', fontSize: 17, fontWeight: 'bold' },
});
