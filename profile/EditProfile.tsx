// "Editinfo": the player changes photo, username, e-mail (not for Google accounts), date of
// birth and description; nothing is stored before "Save changes".
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Spinner } from '../common/Spinner';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { EditinfoParams, ScreenProps } from '../app/routes';
import { auth, db, storage } from '../backend';
import { Timestamp } from '../backend/values';
import { showAlert } from '../common/alerts';
import { Avatar } from '../common/Avatar';
import { calculateAge } from '../common/calculateAge';
import { DateOfBirthRow } from '../common/dateTime/DateOfBirthRow';
import { Loading } from '../common/Loading';
import { PhotoActions } from '../common/PhotoActions';
import { pickProfilePhoto } from '../common/pickImage';
import { PressableScale } from '../common/PressableScale';
import { red } from '../common/theme';
import { useUsernameFree } from '../common/username/useUsernameFree';
import { useUsernameInput } from '../common/username/useUsernameInput';
import { MIN_AGE } from '../common/username/usernameRules';
import { codeOfTable, EN, type TextTable, useLabels } from '../i18n';
import { DelayedFade } from './DelayedFade';
import { AVATAR_SIZE } from './ProfileInfo';
import { saveChanges } from './saveChanges';

/** The stored date of birth as a date; a missing or broken one reads as today. */
export function paramDate(v: unknown): Date {
  // Tried first because the class does its own conversion; the branch below is for plain objects
  // that merely carry a seconds field.
  if (v instanceof Timestamp) return v.toDate();
  const seconds = (v as { seconds?: unknown } | null)?.seconds;
  // Seconds become milliseconds: { seconds: 947894400 } gives 15 January 2000, 00:00 UTC. NaN and
  // Infinity are turned away because they would make an invalid date, and a string such as
  // "947894400" is not converted either.
  if (typeof seconds === 'number' && Number.isFinite(seconds)) return new Date(seconds * 1000);
  return new Date();
}

/**
 * Looks only at the first provider of the account. With nobody signed in the comparison is false,
 * so the e-mail input is shown.
 */
const isGoogleAccount = () => auth.currentUser?.providerData[0]?.providerId === 'google.com';

export function EditProfile({ route, navigation }: ScreenProps<'Editinfo'>) {
  const params = route.params as EditinfoParams | undefined;
  // Params may be absent or incomplete at run time despite the route's type. Keeping Editor a
  // separate component means its hooks start only once there is a name to fill them with.
  if (!params || typeof params.name !== 'string') return <Loading ready={false} />;
  return <Editor params={params} goBack={() => navigation.goBack()} />;
}

/**
 * Holds the form as local state, seeded from the params on the first render; params that change
 * later do not reach the fields. Edits stay here until onSave hands them to saveChanges, which
 * reports back through the callbacks it is given.
 */
function Editor({ params, goBack }: { params: EditinfoParams; goBack: () => void }) {
  const labels = useLabels();
  const t: TextTable = params.language ?? EN;
  const { height } = useWindowDimensions();
  // The initializer runs once, so the time stays that of the first render and typing does not move
  // the start of the fade.
  const [shownAt] = useState(() => Date.now());
  const [username, onUsername] = useUsernameInput(params.name);
  const [email, setEmail] = useState(params.email ?? '');
  const [date, setDate] = useState(() => paramDate(params.date));
  const [description, setDescription] = useState(params.description ?? '');
  const [photo, setPhoto] = useState<string | null>(params.image2 ?? null);
  // Separates a newly picked photo from the stored one that photo starts with; both are plain
  // strings, so saveChanges could not tell from the value alone.
  const [imageChanged, setImageChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [imageLoaded, setImageLoaded] = useState(false);
  // Follows the name as it is typed. Only true means free: before the first answer a save is
  // refused with the "taken" alert, even for the player's own unchanged name.
  const usernameFree = useUsernameFree(db, auth, username);
  const showEmail = !isGoogleAccount();

  // Each new photo has to report its own loading. Without this reset the flag of the previous
  // photo would remain true and the next one would load without the cover.
  useEffect(() => setImageLoaded(false), [photo]);
  // Depends on usernameFree alone, so the line is logged when the answer turns true and not on
  // each keystroke that leaves it true.
  useEffect(() => {
    if (usernameFree === true) console.log('No matching documents found');
  }, [usernameFree]);

  // One path for both photo buttons: false chooses an existing picture, true takes a new one. The
  // picked photo is only shown and flagged here; storing it is left to the save.
  const choosePhoto = (take: boolean) =>
    pickProfilePhoto(
      take,
      (picked) => {
        setPhoto(picked);
        setImageChanged(true);
      },
      codeOfTable(t),
    );

  const onDate = (d: Date) => {
    // The alert is a warning and not a barrier: with MIN_AGE at 15, a date ten years back raises
    // it and is still set on the next line.
    if (calculateAge(d) < MIN_AGE) showAlert(t.lowAge);
    setDate(d);
  };

  const onSave = () => {
    // The flag is raised through the setSaving handed to saveChanges, so once the form shows the
    // spinner, further presses start no second save.
    if (saving) return;
    // The promise is not awaited; the outcome arrives through the callbacks. Both the edited and
    // the original e-mail are passed. For a Google account they are equal, since no input is shown
    // that could change the address.
    void saveChanges(
      { auth, db, storage },
      {
        username,
        email,
        date,
        description,
        photo,
        imageChanged,
        usernameFree,
        originalEmail: params.email ?? '',
      },
      t,
      {
        setSaving,
        setPhoto,
        // Hands over only the way to lower the flag; raising it remains with choosePhoto.
        clearImageChanged: () => setImageChanged(false),
        alert: showAlert,
        close: goBack,
      },
    );
  };

  // The photo cover comes after the fading form and fills the page, so it lies on top of it. It is
  // there only while a photo is set and has not yet loaded; an avatar without a photo never brings
  // it up.
  return (
    <SafeAreaView style={styles.page}>
      <DelayedFade shownAt={shownAt} delayMs={150} durationMs={100}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <PressableScale
            testID="edit-back"
            accessibilityRole="button"
            accessibilityLabel={labels.back}
            onPress={() => {
              // Leaving is blocked while a save runs, so the screen stays up to show its result
              // and is not closed a second time by the save's own close callback.
              if (!saving) goBack();
            }}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={28} color="black" />
          </PressableScale>
          <View style={styles.centre}>
            <Avatar
              name={username}
              size={AVATAR_SIZE}
              image={photo}
              color={params.profileColor || undefined}
              onLoaded={() => setImageLoaded(true)}
              testID="edit-avatar"
            />
          </View>
          <PhotoActions
            chooseLabel={t.chooseImage}
            takeLabel={t.takeImage}
            onChoose={() => choosePhoto(false)}
            onTake={() => choosePhoto(true)}
          />
          <Text style={styles.label}>{`${t.name}:`}</Text>
          <TextInput
            testID="username-input"
            accessibilityLabel={t.name}
            style={styles.input}
            value={username}
            onChangeText={onUsername}
            autoCapitalize="none"
            autoCorrect={false}
          />
          {showEmail ? (
            <>
              <Text style={styles.label}>Email:</Text>
              <TextInput
                testID="email-input"
                accessibilityLabel={labels.email}
                style={styles.input}
                value={email}
                onChangeText={setEmail}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
              />
            </>
          ) : null}
          <DateOfBirthRow
            t={t}
            value={date}
            onConfirm={onDate}
            style={styles.dateRow}
            labelStyle={styles.dateLabel}
            buttonStyle={styles.dateButton}
            textStyle={styles.dateText}
          />
          <Text style={styles.label}>{t.description}</Text>
          <TextInput
            testID="description-input"
            accessibilityLabel={t.description}
            style={styles.description}
            placeholder="..."
            multiline
            value={description}
            onChangeText={setDescription}
          />
          <View style={{ height: height * (showEmail ? 0.07 : 0.2) }} testID="save-gap" />
          <PressableScale
            testID="save-changes"
            accessibilityRole="button"
            accessibilityState={{ busy: saving }}
            onPress={onSave}
            style={styles.save}
          >
            {saving ? (
              <Spinner color="white" testID="saving" />
            ) : (
              <Text style={styles.saveText}>{t.saveChanges}</Text>
            )}
          </PressableScale>
        </ScrollView>
      </DelayedFade>
      {photo && !imageLoaded ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]} testID="photo-loading">
          <Spinner size="large" color={red} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The cover's white is 60% opaque, which leaves the form visible beneath the spinner. The
 * description has a fixed height, so textAlignVertical keeps its text at the top on Android, where
 * it would otherwise be centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', padding: 4 },
  centre: { alignItems: 'center' },
  label: { marginTop: 16, fontSize: 15, fontWeight: '700' },
  input: {
    fontSize: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#999',
  },
  dateRow: { marginTop: 16 },
  dateLabel: { fontSize: 15, fontWeight: '700' },
  dateButton: { backgroundColor: '#ececec' },
  dateText: { fontSize: 15 },
  description: {
    marginTop: 8,
    height: 60,
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 8,
    padding: 8,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  save: {
    alignSelf: 'center',
    width: '45%',
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  saveText: { color: 'white', fontSize: 16, fontWeight: '700' },
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
});
