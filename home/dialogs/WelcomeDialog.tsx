// The welcome shown until the player has closed it once: one read on first show, and every
// closing stores `initialMessage` = true without waiting for it.
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { db } from '../../backend';
import { updateDoc } from '../../backend/db';
import { readUser, userRef } from '../../backend/resources/users';
import { FadeDialog, useFadeDialog } from '../../common/FadeDialog';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';

export function WelcomeDialog({ uid, language }: { uid: string; language: TextTable }) {
  const control = useFadeDialog();
  const { open, close: fadeOut } = control;

  // Runs again when `uid` changes, so another player gets a read of their own.
  useEffect(() => {
    let alive = true;
    readUser(db, uid).then(
      (user) => {
        // Only a stored `true` keeps the welcome away; a user whose field is absent or false sees
        // it. Without a user record, or when the read fails, nothing opens.
        if (alive && user && user.initialMessage !== true) open();
      },
      () => {},
    );
    // A read that answers after unmounting, or after `uid` has changed, must not open the box on
    // behalf of the earlier player.
    return () => {
      alive = false;
    };
  }, [uid, open]);

  // The backdrop and the back action close through the control too, so every way out stores.
  const welcome = useMemo(
    () => ({
      ...control,
      // Has to stand after the spread, or the control's own `close` would win and nothing would be
      // stored. `FadeDialog` and the button are both given this version.
      close: () => {
        // A failed write is swallowed, since the box closes either way; the flag then stays unset,
        // and the welcome comes up again the next time this component mounts and reads the user.
        updateDoc(userRef(db, uid), { initialMessage: true }).catch(() => {});
        fadeOut();
      },
    }),
    [control, fadeOut, uid],
  );

  return (
    <FadeDialog control={welcome} width="90%" testID="welcome-dialog" label={language.welcome}>
      <Text style={styles.title}>{language.welcome}</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.text}>{language.welcomeString}</Text>
      </ScrollView>
      <PressableScale style={styles.button} onPress={welcome.close} testID="welcome-start">
        <Text style={styles.buttonText}>{language.start}</Text>
      </PressableScale>
    </FadeDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  body: { maxHeight: 360 },
  text: { fontSize: 15, lineHeight: 21 },
  button: {
    marginTop: 16,
    alignSelf: 'center',
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
