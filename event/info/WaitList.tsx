// The players waiting for a place, apart from the player list and in the order they came; the
// creator can take one off the list.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { db } from '../../backend';
import { instanceKey, useOnce } from '../../common/live';
import type { TextTable } from '../../i18n';
import { leaveWaitlistEvent } from '../gameActions';
import type { GameView } from '../gameView';
import { readProfiles } from '../readProfiles';
import { useKept } from '../useKept';

/**
 * The height of one row, used by both the style and the height sum below, so that the two stay in
 * step.
 */
const ROW = 26;
const ROWS_SHOWN = 3;
const TITLE = 22;
/** Its margin, padding and border around the title and rows. */
const FRAME = 8 + 12 + 2;

/** The height the waitlist takes below the player list (none when nobody waits). */
export function waitListHeight(waiting: number): number {
  // One person waiting gives 22 + 22 + 26 = 70; three give 22 + 22 + 78 = 122, and so do ten,
  // because further rows scroll. `InfoTab` subtracts this number from the player list, so a change
  // to the box's margin, padding or border must be made in `FRAME` too.
  return waiting === 0 ? 0 : FRAME + TITLE + Math.min(waiting, ROWS_SHOWN) * ROW;
}

interface Props {
  game: GameView;
  viewer: string;
  language: TextTable;
}

export function WaitList({ game, viewer, language }: Props) {
  const waiting = game.waitlist;
  // The hook has to run on every render, so it stands before the return for an empty list and gets
  // null instead of a key when nobody waits.
  const read = useOnce(waiting.length > 0 ? instanceKey(game.raw) : null, () =>
    readProfiles(db, waiting),
  );
  const profiles = useKept(read);
  if (waiting.length === 0) return null;
  // Names are looked up by uid, so the order on screen follows the waitlist and not the order in
  // which profiles come back. Until the profiles are there, or when one is missing, the row shows
  // "…" and keeps its place.
  const nameOf = (uid: string) => profiles?.find((p) => p.uid === uid)?.name ?? '…';
  const isCreator = viewer === game.creator;
  // The shown number is the index plus one, so the first in line reads "1.". The uid serves as the
  // React key and must therefore be unique within the waitlist.
  return (
    <View style={styles.box} testID="waitlist">
      <Text style={styles.title}>{`${language.waitlistTitle} (${waiting.length})`}</Text>
      <ScrollView style={styles.scroll}>
        {waiting.map((uid, i) => (
          <View key={uid} style={styles.row} testID={`waiting-${uid}`}>
            <Text style={[styles.name, uid === viewer ? styles.own : null]} numberOfLines={1}>
              {`${i + 1}. ${nameOf(uid)}`}
            </Text>
            {isCreator ? (
              <Pressable
                testID={`waitlist-remove-${uid}`}
                accessibilityRole="button"
                accessibilityLabel={language.waitlistRemove}
                hitSlop={8}
                onPress={() => void leaveWaitlistEvent(game, uid, language)}
              >
                <Feather name="x" size={18} color="#888" />
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The title and rows have fixed heights because `waitListHeight` counts on them. The scroll area
 * stops at 3 * 26 = 78.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.08)',
    borderRadius: 12,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  title: { fontSize: 14, fontWeight: 'bold', color: '#222', height: TITLE },
  scroll: { maxHeight: ROWS_SHOWN * ROW },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW },
  name: { flex: 1, fontSize: 14, color: '#333' },
  own: { fontWeight: 'bold' },
});
