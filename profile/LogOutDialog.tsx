// "Are you sure you want to log out?" with "No" and "Yes"; "Yes" runs the log-out 200 ms after
// the window starts to close.
import { StyleSheet, Text, View } from 'react-native';

import { FadeDialog, type FadeDialogControl } from '../common/FadeDialog';
import { PressableScale } from '../common/PressableScale';
import type { TextTable } from '../i18n';

/**
 * The caller owns the control and opens the window with it; the dialog itself only closes it,
 * through close or closeThen.
 */
interface LogOutDialogProps {
  control: FadeDialogControl;
  t: TextTable;
  /**
   * Called for "Yes" alone. It goes through closeThen, so the log-out does not begin in the press
   * itself but once the window is already closing.
   */
  onYes: () => void;
}

/**
 * Keeps no state of its own: both buttons act on the control, and "No" does nothing beyond
 * closing.
 */
export function LogOutDialog({ control, t, onYes }: LogOutDialogProps) {
  return (
    <FadeDialog
      control={control}
      width="80%"
      panelStyle={styles.panel}
      testID="logout-dialog"
      label={t.logOut}
    >
      <Text style={styles.question}>{t.logOutEnsure}</Text>
      <View style={styles.row}>
        <PressableScale
          testID="logout-no"
          accessibilityRole="button"
          onPress={control.close}
          style={[styles.button, styles.no]}
        >
          <Text style={styles.noText}>{t.no}</Text>
        </PressableScale>
        <PressableScale
          testID="logout-yes"
          accessibilityRole="button"
          onPress={() => control.closeThen(onYes)}
          style={[styles.button, styles.yes]}
        >
          <Text style={styles.yesText}>{t.yes}</Text>
        </PressableScale>
      </View>
    </FadeDialog>
  );
}

/**
 * The panel's height is a percentage, like its width of 80%, so it grows with the space around it,
 * and space-around spreads the question and the buttons over whatever height results.
 */
const styles = StyleSheet.create({
  panel: { height: '22%', justifyContent: 'space-around', alignItems: 'center' },
  question: { fontSize: 17, textAlign: 'center', fontWeight: '600' },
  row: { flexDirection: 'row', gap: 16 },
  button: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 28 },
  no: { backgroundColor: '#e6e6e6' },
  yes: { backgroundColor: '#f70808' },
  noText: { fontSize: 16, color: 'black' },
  yesText: { fontSize: 16, color: 'white', fontWeight: '700' },
});
