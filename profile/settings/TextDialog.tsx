// One of the settings' windows: a title, an input and a send button in the window's colours.
import { StyleSheet, Text, TextInput, type DimensionValue } from 'react-native';

import { FadeDialog, type FadeDialogControl } from '../../common/FadeDialog';
import { PressableScale } from '../../common/PressableScale';

/**
 * Lays out a window whose text and open state belong to the caller: value and onChangeText make
 * the input a controlled one, and control is handed on to FadeDialog. The send button just calls
 * onSend; closing the window, checking the text and emptying it are left to the caller, as
 * useTextSender does with control.closeThen.
 */
export interface TextDialogProps {
  control: FadeDialogControl;
  /**
   * Also the stem for the parts: the input's id ends in "-input" and the button's in "-send".
   */
  testID: string;
  title: string;
  /** A line under the title (the deletion's warning). */
  note?: string;
  placeholder: string;
  multiline: boolean;
  value: string;
  onChangeText: (text: string) => void;
  buttonLabel: string;
  buttonColor: string;
  textColor: string;
  /**
   * Laid over the shared panel style. The contents are spread across this height, and a multiline
   * input grows into what is left.
   */
  height: DimensionValue;
  onSend: () => void;
}

/**
 * An empty note is dropped like an absent one, so no blank line takes up room.
 */
export function TextDialog(p: TextDialogProps) {
  return (
    <FadeDialog
      control={p.control}
      width="90%"
      panelStyle={{ ...styles.panel, height: p.height }}
      testID={p.testID}
      label={p.title}
    >
      <Text style={styles.title}>{p.title}</Text>
      {p.note ? <Text style={styles.note}>{p.note}</Text> : null}
      <TextInput
        testID={`${p.testID}-input`}
        style={[styles.input, p.multiline && styles.multiline]}
        placeholder={p.placeholder}
        multiline={p.multiline}
        value={p.value}
        onChangeText={p.onChangeText}
        autoCapitalize="none"
      />
      <PressableScale
        testID={`${p.testID}-send`}
        accessibilityRole="button"
        onPress={p.onSend}
        style={[styles.button, { backgroundColor: p.buttonColor }]}
      >
        <Text style={[styles.buttonText, { color: p.textColor }]}>{p.buttonLabel}</Text>
      </PressableScale>
    </FadeDialog>
  );
}

const styles = StyleSheet.create({
  panel: { justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  note: { fontSize: 14, textAlign: 'center', color: '#444' },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    padding: 8,
    fontSize: 15,
  },
  multiline: { flex: 1, marginVertical: 10, textAlignVertical: 'top' },
  button: { alignSelf: 'center', borderRadius: 10, paddingVertical: 10, paddingHorizontal: 30 },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
