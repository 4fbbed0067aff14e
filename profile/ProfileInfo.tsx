// The Profile tab's first screen: the player's own avatar, name, e-mail, age and description,
// kept current by a listener on the player's document; the way to the editor, the settings and
// the log-out.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../common/Spinner';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../app/routes';
import { auth, db } from '../backend';
import type { UserDoc } from '../backend/model';
import { Timestamp } from '../backend/values';
import { Avatar } from '../common/Avatar';
import { calculateAge } from '../common/calculateAge';
import { useFadeDialog } from '../common/FadeDialog';
import { usePlayerDocument } from '../common/live';
import { PressableScale } from '../common/PressableScale';
import { tableFor } from '../i18n';
import { DelayedFade } from './DelayedFade';
import { LogOutDialog } from './LogOutDialog';
import { onSignOut } from './onSignOut';
import { useDelayedFlag } from './useDelayedFlag';

/**
 * Renders straight from the live snapshot and keeps no copy of the player's fields in state. Each
 * snapshot becomes `user`, which is null until an existing document has arrived, and the loading
 * screen stays until the delayed flag is set as well. After that the text table, name and birth
 * date are derived again at each render, so a changed document needs no further handling. The same
 * values are handed to the editor's route, while logging out goes through a dialog whose "yes"
 * starts onSignOut.
 */
export const AVATAR_SIZE = 130;
/**
 * Milliseconds the loading screen is held once an existing document is there.
 */
const READY_MS = 800;

/**
 * Any field may be missing from a stored document, so each read below has its own fallback.
 */
type Stored = Partial<UserDoc>;

/** A stored date of birth as a date; anything else reads as no date. */
export function birthDate(v: unknown): Date | null {
  // A string, a number or a missing field fails this check and gives null, which the screen shows
  // as an empty age instead of failing on toDate.
  if (v instanceof Timestamp) return v.toDate();
  return null;
}

/**
 * All hooks stand above the early return, because React needs the same hooks in the same order at
 * each render, whether loading or loaded.
 */
export function ProfileInfo({ navigation }: ScreenProps<'Info'>) {
  // The initializer runs once, so this stays the opening time. DelayedFade is mounted only after
  // the loading screen, yet still receives the moment the screen was opened.
  const [shownAt] = useState(() => Date.now());
  const { snap, data } = usePlayerDocument<Stored>();
  // No snapshot yet and a missing document both give null; an existing document without data gives
  // an empty object, which counts as loaded and shows blanks.
  const user = snap?.exists() ? (data ?? {}) : null;
  // The flag gets null as long as there is no user, so the 800 ms are not counted from the opening
  // but from the document.
  const ready = useDelayedFlag(user ? snap : null, READY_MS);
  const logOut = useFadeDialog();

  // Checking `user` too narrows its type for the code below and brings the loading screen back at
  // once if the document disappears later.
  if (!ready || !user) {
    return (
      <View style={styles.loading} testID="profile-loading">
        <Spinner size="small" />
        <View style={styles.bottomLine} />
      </View>
    );
  }
  const t = tableFor(user.language);
  const name = typeof user.name === 'string' ? user.name : '';
  const born = birthDate(user.date);
  // The editor gets complete values: a missing name or e-mail becomes an empty string, a missing
  // photo or description null. A missing date becomes the present moment, although this screen
  // shows no age for it. `language` carries the whole text table, whereas the Settings route gets
  // the bare stored code or null.
  const openEditor = () =>
    navigation.navigate('Editinfo', {
      name,
      email: typeof user.email === 'string' ? user.email : '',
      date: user.date instanceof Timestamp ? user.date : Timestamp.now(),
      image2: user.profileImageRef ?? null,
      profileColor: user.profileColor ?? '',
      description: user.description ?? null,
      language: t,
    });

  // An empty colour is turned into undefined, so Avatar is given no colour rather than an empty
  // one. The settings and log-out rows lie outside the ScrollView and do not scroll away with the
  // fields. The promise of onSignOut is not awaited, as that function logs its own failures.
  return (
    <SafeAreaView style={styles.page}>
      <DelayedFade shownAt={shownAt} delayMs={500} durationMs={250}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.centre}>
            <Avatar
              name={name}
              size={AVATAR_SIZE}
              image={user.profileImageRef ?? null}
              color={user.profileColor || undefined}
              testID="profile-avatar"
            />
            <Text style={styles.name} testID="profile-name">
              {name}
            </Text>
            <Pressable
              testID="edit-profile"
              accessibilityRole="button"
              onPress={openEditor}
              style={({ pressed }) => [styles.edit, pressed && styles.editPressed]}
            >
              <Text style={styles.editText}>{t.editProfile}</Text>
            </Pressable>
          </View>
          <Text style={styles.label}>Email:</Text>
          <Text style={styles.value} testID="profile-email">
            {user.email ?? ''}
          </Text>
          <Text style={styles.label}>{`${t.age}:`}</Text>
          <Text style={styles.value} testID="profile-age">
            {born ? String(calculateAge(born)) : ''}
          </Text>
          <Text style={styles.label}>{`${t.description}:`}</Text>
          <View style={styles.descriptionBox}>
            <ScrollView nestedScrollEnabled>
              <Text style={styles.value} testID="profile-description">
                {user.description ?? ''}
              </Text>
            </ScrollView>
          </View>
        </ScrollView>
        <View style={styles.bottom}>
          <PressableScale
            testID="open-settings"
            accessibilityRole="button"
            onPress={() => navigation.navigate('Settings', { code: user.language ?? null })}
            style={styles.row}
          >
            <Ionicons name="settings-outline" size={22} color="black" />
            <Text style={styles.rowText}>{t.settings}</Text>
          </PressableScale>
          <View style={styles.separator} />
          <PressableScale
            testID="open-logout"
            accessibilityRole="button"
            onPress={logOut.open}
            style={styles.row}
          >
            <Ionicons name="log-out-outline" size={22} color="#f70808" />
            <Text style={[styles.rowText, styles.red]}>{t.logOut}</Text>
          </PressableScale>
        </View>
      </DelayedFade>
      <LogOutDialog control={logOut} t={t} onYes={() => void onSignOut(auth, db)} />
    </SafeAreaView>
  );
}

/**
 * The description box has a fixed height of 58, so a long text scrolls inside it instead of
 * pushing the page down; nestedScrollEnabled is what allows this on Android within the outer
 * ScrollView.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  bottomLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#d6d6d6',
  },
  content: { padding: 20 },
  centre: { alignItems: 'center' },
  name: { fontSize: 19, marginTop: 10, fontWeight: '600' },
  edit: {
    marginTop: 12,
    backgroundColor: '#ececec',
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 22,
  },
  editPressed: { backgroundColor: '#d4d4d4', transform: [{ scale: 0.97 }] },
  editText: { fontSize: 15 },
  label: { marginTop: 16, fontSize: 15, fontWeight: '700' },
  value: { fontSize: 15, marginTop: 4 },
  descriptionBox: { height: 58 },
  bottom: { paddingHorizontal: 20, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { fontSize: 16, marginLeft: 10 },
  red: { color: '#f70808' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
});
