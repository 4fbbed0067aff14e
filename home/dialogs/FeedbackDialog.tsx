// The feedback box: a text to the makers. Closing by the backdrop or back keeps the text;
// "Send" closes and sends 200 ms later.
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { showAlert } from '../../common/alerts';
import { errorText } from '../../common/errorText';
import {
  DIALOG_ACTION_DELAY_MS,
  FadeDialog,
  type FadeDialogControl,
} from '../../common/FadeDialog';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { uploadFeedback } from './uploadFeedback';

interface FeedbackDialogProps {
  control: FadeDialogControl;
  uid: string;
  language: TextTable;
}

/**
 * The typed text lives in this component's state, outside `FadeDialog`, which is why closing the
 * box by another way than "Send" cannot lose it.
 */
export function FeedbackDialog({ control, uid, language }: FeedbackDialogProps) {
  const [text, setText] = useState('');

  const send = () => {
    // The text as it stood at the press is what goes out after the closing delay.
    const typed = text;
    control.closeThen(() => {
      // `uploadFeedback` resolves to false for an empty text: nothing is stored, and the box has
      // closed without an alert. The rejection handler is the second argument of `then`, so it
      // answers only for a failed upload and not for an error thrown in the success handler.
      uploadFeedback(typed, uid).then(
        (sent) => {
          if (!sent) return;
          showAlert(language.feedbackSentHome);
          // Emptied only once the upload has succeeded. After a failure the text is still there
          // when the box is opened again, so the player can resend it.
          setText('');
        },
        (e: unknown) => showAlert(errorText(e, language)),
      );
    }, DIALOG_ACTION_DELAY_MS);
  };

  return (
    <FadeDialog control={control} width="90%" testID="feedback-dialog" label={language.writeUs}>
      <Text style={styles.heading}>{language.writeUsTut}</Text>
      <TextInput
        testID="feedback-input"
        style={styles.input}
        multiline
        placeholder="..."
        value={text}
        onChangeText={setText}
        textAlignVertical="top"
      />
      <PressableScale style={styles.button} onPress={send} testID="feedback-send">
        <Text style={styles.buttonText}>{language.send}</Text>
      </PressableScale>
    </FadeDialog>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '600', marginBottom: 12 },
  input: {
    height: 150,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 10,
    padding: 10,
    fontSize: 15,
  },
  button: {
    marginTop: 14,
    alignSelf: 'center',
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
