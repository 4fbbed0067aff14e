// What photos of a court are wanted, with an example; "I understand" confirms it.
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { FadeDialog, type FadeDialogControl } from '../../common/FadeDialog';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { exampleCourtImage } from '../images';

/**
 * Keeps no state of its own: the caller owns the control and decides what confirming does. The
 * button only calls onUnderstand and does not close the dialog, so the caller has to do that.
 */
export function InstructionsDialog(props: {
  control: FadeDialogControl;
  language: TextTable;
  onUnderstand: () => void;
}) {
  const { control, language, onUnderstand } = props;
  // The hook re-renders on a window size change, for example a rotation, so the panel height below
  // follows it. A window 800 high gives a panel of 656.
  const { height } = useWindowDimensions();
  // The confirm button sits outside the ScrollView, so it stays in view while long instructions
  // scroll above it.
  return (
    <FadeDialog
      control={control}
      width="92%"
      panelStyle={{ ...styles.panel, height: height * 0.82 }}
      testID="photo-instructions"
      label={language.howTo}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{language.howTo}</Text>
        <Text style={styles.text}>{language.howToText}</Text>
        <Text style={styles.example}>{language.examplePhoto}</Text>
        <Image source={exampleCourtImage} style={styles.photo} resizeMode="contain" />
      </ScrollView>
      <PressableScale testID="photo-instructions-ok" style={styles.ok} onPress={onUnderstand}>
        <Text style={styles.okText}>{language.understand}</Text>
      </PressableScale>
    </FadeDialog>
  );
}

/**
 * The photo frame takes its height from its width, 320 wide giving 180 high; a picture of another
 * shape is fitted inside it uncropped.
 */
const styles = StyleSheet.create({
  panel: { padding: 16 },
  content: { paddingBottom: 10 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 10 },
  text: { fontSize: 15, lineHeight: 21 },
  example: { fontSize: 16, fontWeight: '600', marginTop: 12, marginBottom: 6 },
  photo: { width: '100%', aspectRatio: 16 / 9, borderRadius: 6 },
  ok: {
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
  },
  okText: { color: 'white', fontSize: 16, fontWeight: '700' },
});
