// Reporting a player: a reason typed by the viewer, stored with the reporter and the moment of
// sending. The two alerts read the same in both languages.
import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { db } from '../../backend';
import { Timestamp } from '../../backend/db';
import { reportPlayer } from '../../backend/resources/feedback';
import { AccentButton } from '../../common/AccentButton';
import { errorText } from '../../common/errorText';
import { showAlert } from '../../common/alerts';
import { FadeDialog, type FadeDialogControl } from '../../common/FadeDialog';
import type { TextTable } from '../../i18n';
import type { ProfileView } from '../profileView';

export const REPORT_EMPTY = 'Zadejte prosím informace o nahlášení';
export const REPORT_SENT = 'Uživatel nahlášen';
/**
 * Applied by the input's `maxLength`, so it limits what can be typed or pasted into the field.
 */
const MAX_REPORT_CHARS = 2000;

interface Props {
  control: FadeDialogControl;
  profile: ProfileView;
  viewer: string;
  language: TextTable;
}

export function ReportDialog({ control, profile, viewer, language }: Props) {
  // The input is controlled: it shows this state and writes every change back, so `send` reads
  // exactly what is on screen.
  const [text, setText] = useState('');
  // Checks the text, closes the dialog, then starts the write. An empty reason returns before the
  // close, so the dialog stays open for the viewer to type in.
  const send = () => {
    if (text === '') {
      showAlert(REPORT_EMPTY);
      return;
    }
    // The dialog closes without waiting for the write, so the result can no longer be shown inside
    // it and is told by an alert instead.
    control.close();
    // The moment comes from the device's clock when the button is pressed. Both handlers go to a
    // single `then`, so the second one answers only a failed write, not an error thrown while
    // showing the success alert.
    reportPlayer(db, {
      report: text,
      reportedUser: profile.uid,
      reporter: viewer,
      date: Timestamp.fromDate(new Date()),
    }).then(
      () => showAlert(REPORT_SENT),
      (e: unknown) => showAlert(errorText(e, language)),
    );
  };
  return (
    <FadeDialog control={control} width="90%" testID="report-dialog" label={language.reportUser}>
      <Pressable style={styles.close} onPress={control.close} testID="report-close">
        <AntDesign name="close" size={22} color="#333" />
      </Pressable>
      <Text style={styles.title}>
        {`${language.reportUser}   `}
        <Text style={styles.bold}>{profile.name}</Text>
      </Text>
      <TextInput
        testID="report-input"
        style={styles.input}
        multiline
        value={text}
        onChangeText={setText}
        maxLength={MAX_REPORT_CHARS}
        placeholder={language.reportText}
      />
      <View style={styles.gap} />
      <AccentButton title={language.send} onPress={send} />
    </FadeDialog>
  );
}

/**
 * The close button is absolute and comes before the title in the tree; `zIndex` keeps it on top,
 * and the title's right margin of 30 keeps a long name from running under it. `textAlignVertical`
 * starts the text at the top of the tall field on Android.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  title: { fontSize: 17, color: '#222', marginBottom: 12, marginRight: 30 },
  bold: { fontWeight: 'bold' },
  input: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    padding: 10,
    textAlignVertical: 'top',
  },
  gap: { height: 14 },
});
