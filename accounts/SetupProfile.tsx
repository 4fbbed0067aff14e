// Profile setup: language, username, date of birth, description, photo and avatar colour.
// Nothing is stored here; "Continue" checks the entries and hands them to the region chooser.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SignedInParamList } from '../app/routes';
import { auth, db } from '../backend';
import { showAlert } from '../common/alerts';
import { Avatar } from '../common/Avatar';
import { pickProfilePhoto } from '../common/pickImage';
import { placeholderGrey, red } from '../common/theme';
import { LanguageToggle, tableFor, type LanguageCode, LabelsProvider } from '../i18n';
import { DateOfBirthRow } from '../common/dateTime/DateOfBirthRow';
import { PhotoActions } from '../common/PhotoActions';
import { useKeyboardShown } from '../common/useKeyboardShown';
import { useUsernameFree } from '../common/username/useUsernameFree';
import { useUsernameInput } from '../common/username/useUsernameInput';
import { continueAlerts } from '../common/username/usernameRules';
import { PressableScale } from '../common/PressableScale';
import { usePageLanguage } from '../common/pageLanguage';
import { usePhoneWindow } from '../common/phoneWindow';

/**
 * Holds all entries as local state. The language code picks the label table, the username runs
 * through an input filter and a live check, and pressing "Continue" either shows alerts or
 * navigates with the collected values.
 */
export function SetupProfile() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const { width } = usePhoneWindow();
  // Only the code is state; the label table is derived from it on each render, so the two cannot
  // disagree.
  const [code, setCode] = useState<LanguageCode>('CZ');
  const t = tableFor(code);
  usePageLanguage(code);
  // The setter filters what is typed, so the state can differ from the raw input: "abc " is kept
  // as "abc", and a 19-character entry leaves the old value in place.
  const [username, onUsername] = useUsernameInput('');
  // Follows the current name. Until an answer for that name has arrived it does not count as free,
  // so pressing "Continue" straight after typing is refused as taken.
  const usernameFree = useUsernameFree(db, auth, username);
  // The initializer function runs once on mount, so later renders keep the same starting date
  // instead of creating a new one.
  const [dateOfBirth, setDateOfBirth] = useState(() => new Date());
  // The date state holds a valid date from the start, so it cannot show whether the user picked
  // one. This flag does, and without it an untouched date could not be told from a choice.
  const [dateChosen, setDateChosen] = useState(false);
  // Null means the field was never edited; clearing it after typing leaves an empty string. The
  // difference is kept when the values are handed on.
  const [description, setDescription] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  // Filled by the Avatar through its setter, not by an input on this screen. Null means no colour
  // has been reported yet.
  const [profileColor, setProfileColor] = useState<string | null>(null);
  const keyboardShown = useKeyboardShown();

  // Checks and navigation use the values of the same render, so what was checked is exactly what
  // is handed over.
  const onContinue = () => {
    // The rules return every failing message in display order, taken from the current language's
    // table. An empty list means that all entries passed.
    const alerts = continueAlerts({ username, usernameFree, dateChosen, dateOfBirth }, t);
    if (alerts.length > 0) {
      // All messages are shown, not just the first, and the return keeps an incomplete profile
      // from reaching the next screen.
      alerts.forEach(showAlert);
      return;
    }
    // The description is trimmed here and not while typing, so "  weekends  " arrives as
    // "weekends" and an unedited one stays null. A colour not yet reported becomes an empty
    // string. Both the label table and its code are passed, as language and language2.
    navigation.navigate('ChooseCoords', {
      name: username,
      date: dateOfBirth,
      description: description === null ? null : description.trim(),
      profileImage: photo,
      profileColor: profileColor ?? '',
      language: t,
      language2: code,
    });
  };

  // The provider gives the components below it the language chosen on this screen, so a toggle
  // changes their labels together with the texts read from the table here. The scroll view uses
  // "handled" so that a tap on a button works at once while the keyboard is open, instead of just
  // closing it.
  return (
    <LabelsProvider code={code}>
      <SafeAreaView style={styles.page}>
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.toggleRow}>
              <LanguageToggle code={code} setCode={setCode} style={styles.toggle} />
            </View>
            <View style={styles.centre}>
              <Avatar
                name={username}
                size={width / 2.2}
                image={photo}
                setProfileColor={setProfileColor}
              />
            </View>
            <PhotoActions
              chooseLabel={t.chooseImage}
              takeLabel={t.takeImage}
              onChoose={() => pickProfilePhoto(false, setPhoto, code)}
              onTake={() => pickProfilePhoto(true, setPhoto, code)}
            />
            <TextInput
              testID="username-input"
              style={styles.username}
              placeholder={t.name}
              placeholderTextColor={placeholderGrey}
              value={username}
              onChangeText={onUsername}
              autoCapitalize="none"
              autoCorrect={false}
            />
            <DateOfBirthRow
              t={t}
              value={dateOfBirth}
              onConfirm={(d) => {
                // The date and its flag are set together on confirmation; setting the date alone
                // would leave "Continue" reporting a missing date.
                setDateOfBirth(d);
                setDateChosen(true);
              }}
              style={styles.dateRow}
              labelStyle={styles.dateText}
              buttonStyle={styles.dateButton}
              textStyle={styles.dateText}
            />
            <Text style={styles.guide}>{`${t.userInfoGuide}:`}</Text>
            <TextInput
              testID="description-input"
              style={styles.description}
              placeholder="..."
              placeholderTextColor={placeholderGrey}
              multiline
              value={description ?? ''}
              onChangeText={setDescription}
            />
            {keyboardShown ? <View style={styles.keyboardSpace} /> : null}
            <PressableScale
              testID="continue-button"
              accessibilityRole="button"
              onPress={onContinue}
              style={styles.continue}
            >
              <Text style={styles.continueText}>{t.continue}</Text>
            </PressableScale>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LabelsProvider>
  );
}

/**
 * The page style serves both the safe area and the keyboard view, so each fills the window. The
 * 700-point keyboardSpace is rendered just while the keyboard is shown and gives the content room
 * to scroll above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  toggleRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  toggle: { width: 110 },
  centre: { alignItems: 'center', marginTop: 10 },
  username: {
    marginTop: 24,
    fontSize: 18,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#999',
  },
  dateRow: { marginTop: 22 },
  dateButton: { backgroundColor: '#f1f1f1' },
  dateText: { fontSize: 16 },
  guide: { marginTop: 24, fontSize: 15, color: '#333' },
  description: {
    marginTop: 10,
    minHeight: 110,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  keyboardSpace: { height: 700 },
  continue: {
    marginTop: 30,
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  continueText: { color: 'white', fontSize: 17, fontWeight: '700' },
});
