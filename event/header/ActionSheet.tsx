// The action sheet of the event screen: leave, join, delete (four taps) and edit, each shown
// only to the viewers it is for.
import Feather from '@expo/vector-icons/Feather';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Spinner } from '../../common/Spinner';
import { PHONE_MAX_WIDTH } from '../../common/phoneWindow';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { entryLabel, entryOf, type GameView } from '../gameView';
import type { SheetControl } from './useSheet';
import { useLabels } from '../../i18n';

/**
 * Passed to sheet.later as the wait between hideModal and onJoin, so the game is not touched until
 * the sheet has been told to close.
 */
export const JOIN_DELAY_MS = 330;
export const LEAVE_DELAY_MS = 300;
export const BACK_AFTER_DELETE_MS = 200;
/** The entry of a player on the waitlist: leaving it. */
const WAITING_GREY = '#666';

interface Props {
  sheet: SheetControl;
  game: GameView;
  viewer: string;
  language: TextTable;
  onJoin(): void;
  onLeave(): void;
  /**
   * The promise steers the sheet: fulfilment closes it and leads to onDeleted, rejection leaves it
   * open. An implementation that swallowed its error would therefore count as a successful delete.
   */
  onDelete(): Promise<void>;
  onEdit(): void;
  onDeleted(): void;
}

/**
 * The number is how many taps are still needed: counts 1, 2 and 3 give (3), (2) and (1). At 4 the
 * sheet draws a spinner instead, so "(0)" does not appear.
 */
export function deleteLabel(count: number, language: TextTable): string {
  return count === 0 ? language.deleteEvent : `${language.confirm} (${4 - count})`;
}

export function ActionSheet(props: Props) {
  const labels = useLabels();
  const { sheet, game, viewer, language } = props;
  const { height } = useWindowDimensions();
  // A ref takes effect at once and causes no render. It blocks a second onDelete while one is
  // pending, even if deleteCount were set back in the meantime, and it stays true after a success.
  const deleting = useRef(false);
  const isCreator = viewer === game.creator;
  // Unknown users count as an empty list, which would offer the join entry to someone already
  // playing. EventHeader withholds its menu button until users is known.
  const isPlayer = (game.users ?? []).includes(viewer);
  const entry = entryOf(game, viewer);

  // Serves all three cases of entry: joining, queueing and leaving the queue. Here entry picks
  // just the label and colour; the caller's onJoin has to choose the matching write.
  const join = () => {
    sheet.hideModal();
    sheet.later(JOIN_DELAY_MS, props.onJoin);
  };
  const leave = () => {
    sheet.hideModal();
    sheet.later(LEAVE_DELAY_MS, props.onLeave);
  };
  const edit = () => {
    sheet.hideModal();
    props.onEdit();
  };
  // Taps one to three only raise the count. The fourth goes from 3 to 4, which swaps the label for
  // the spinner and starts the delete.
  const tapDelete = () => {
    // The entry stays pressable under its spinner, so further taps have to be dropped here.
    if (sheet.deleteCount >= 4) return;
    const next = sheet.deleteCount + 1;
    sheet.setDeleteCount(next);
    // Tests next rather than sheet.deleteCount, so the decision does not depend on the new count
    // having arrived yet.
    if (next < 4 || deleting.current) return;
    deleting.current = true;
    props.onDelete().then(
      () => {
        sheet.hideModal();
        sheet.later(BACK_AFTER_DELETE_MS, props.onDeleted);
      },
      () => {
        // The count is left at 4, so the spinner stays and taps are still ignored. Clearing the
        // flag lets a later round of four taps delete again once the count has been lowered.
        deleting.current = false;
      },
    );
  };

  // The modal's own animation is off because backdrop and offset, both held by sheet, drive the
  // movement. The two column frames lie over the backdrop, and box-none lets taps beside the sheet
  // through to close it. The creator's sheet is taller as it holds at least two entries: in a
  // window 800 high it gets 200, the others' 120.
  return (
    <Modal
      visible={sheet.visible}
      transparent
      animationType="none"
      onRequestClose={sheet.hideModal}
      aria-label={labels.gameMenu}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: sheet.backdrop }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={sheet.hideModal}
          testID="sheet-backdrop"
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel={labels.close}
        />
      </Animated.View>
      {/* The sheet belongs to the app's column, also in a window wider than a phone. */}
      <View style={styles.columnFrame} pointerEvents="box-none">
        <View style={styles.column} pointerEvents="box-none">
          <Animated.View
            testID="action-sheet"
            style={[
              styles.sheet,
              { height: height * (isCreator ? 0.25 : 0.15), top: sheet.offset },
            ]}
          >
            {isPlayer && !isCreator ? (
              <Entry testID="sheet-leave" onPress={leave} style={styles.pale}>
                <Feather name="log-out" size={20} color={red} />
                <Text style={[styles.label, { color: red }]}>{language.leaveGame}</Text>
              </Entry>
            ) : null}
            {!isPlayer ? (
              <Entry
                testID="sheet-join"
                onPress={join}
                style={{ backgroundColor: entry === 'waiting' ? WAITING_GREY : red }}
              >
                <Text style={[styles.label, styles.white]}>{entryLabel(entry, language)}</Text>
              </Entry>
            ) : null}
            {isCreator ? (
              <Entry testID="sheet-delete" onPress={tapDelete} style={{ backgroundColor: red }}>
                {sheet.deleteCount >= 4 ? (
                  <Spinner color="white" testID="sheet-deleting" />
                ) : (
                  <>
                    <MaterialIcons name="delete" size={20} color="white" />
                    <Text style={[styles.label, styles.white]}>
                      {deleteLabel(sheet.deleteCount, language)}
                    </Text>
                  </>
                )}
              </Entry>
            ) : null}
            {isCreator ? (
              <Entry testID="sheet-edit" onPress={edit} style={styles.light}>
                <MaterialIcons name="edit" size={20} color="#333" />
                <Text style={[styles.label, styles.dark]}>{language.editEvent}</Text>
              </Entry>
            ) : null}
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The caller's style comes last in the array, so its background wins over the shared entry look.
 */
function Entry(props: {
  testID: string;
  onPress(): void;
  style: object;
  children: React.ReactNode;
}) {
  return (
    <PressableScale
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.entry, props.style]}
    >
      {props.children}
    </PressableScale>
  );
}

/**
 * An entry takes 56 in height, 46 plus its margin of 10. With the top padding of 16, the creator's
 * two entries need 128.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'black' },
  columnFrame: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    height: 46,
    marginBottom: 10,
    gap: 8,
  },
  pale: { backgroundColor: 'rgba(251,31,80,0.12)' },
  light: { backgroundColor: '#e8e8e8' },
  label: { fontSize: 16, fontWeight: 'bold' },
  white: { color: 'white' },
  dark: { color: '#333' },
});
