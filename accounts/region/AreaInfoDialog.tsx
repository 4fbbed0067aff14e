// What the region is for, shown when the region chooser opens.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';

import { FadeDialog, type FadeDialogControl } from '../../common/FadeDialog';
import { red } from '../../common/theme';
import { PressableScale } from '../../common/PressableScale';

/**
 * Both texts come from the caller. `info` is used twice, as the visible paragraph and as the
 * dialog's label, so a change to it alters both.
 */
interface AreaInfoDialogProps {
  control: FadeDialogControl;
  info: string;
  later: string;
}

/**
 * The Ok button calls `control.close` directly and no other callback exists, so the caller is not
 * told through these props that the text was read. `control` must be the same object the caller
 * opens the dialog with.
 */
export function AreaInfoDialog({ control, info, later }: AreaInfoDialogProps) {
  return (
    <FadeDialog
      control={control}
      width="85%"
      panelStyle={styles.panel}
      testID="area-info"
      label={info}
    >
      <Ionicons name="information-circle-outline" size={64} color={red} />
      <Text style={styles.info}>{info}</Text>
      <Text style={styles.later}>{later}</Text>
      <PressableScale
        testID="area-info-ok"
        accessibilityRole="button"
        onPress={control.close}
        style={styles.ok}
      >
        <Text style={styles.okText}>Ok</Text>
      </PressableScale>
    </FadeDialog>
  );
}

/**
 * Centring the panel's items also keeps the Ok button as wide as its text plus padding, where the
 * default would stretch it across the panel.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  info: { fontSize: 17, textAlign: 'center', marginTop: 10 },
  later: { fontSize: 14, color: '#666', textAlign: 'center', marginTop: 10 },
  ok: {
    marginTop: 18,
    backgroundColor: red,
    borderRadius: 10,
    paddingHorizontal: 36,
    paddingVertical: 10,
  },
  okText: { color: 'white', fontSize: 16, fontWeight: '700' },
});
