// Asks for notifications whenever the player's document arrives without a push token. Only
// the two answers close it besides the system back action (which registers nothing); each
// answer registers 150 ms after the dialog starts to close.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DocumentSnapshot } from '../../backend/db';
import { FadeDialog, useFadeDialog } from '../../common/FadeDialog';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

export const REGISTER_DELAY_MS = 150;

const hasToken = (snap: DocumentSnapshot) => {
  const token = snap.get('notificationsToken');
  return typeof token === 'string' && token !== '';
};

interface Props {
  /** The latest snapshot of the player's document, or null before the first. */
  player: DocumentSnapshot | null;
  language: TextTable;
  /** Whether the tab is in front; the dialog waits for it. */
  shown: boolean;
  register?: (allowed: boolean) => unknown;
}

export function NotificationsDialog({
  player,
  language,
  shown,
  register = registerForPushNotificationsAsync,
}: Props) {
  const control = useFadeDialog();
  const { open, visible } = control;

  // The snapshot whose question has been put: each new snapshot without a token asks once,
  // when the tab is in front; the tab coming to the front again alone does not ask again.
  const asked = useRef<DocumentSnapshot | null>(null);
  useEffect(() => {
    if (!shown || !player?.exists() || hasToken(player) || asked.current === player) return;
    asked.current = player;
    if (!visible) open();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player, shown, open]);

  const answer = (allowed: boolean) =>
    control.closeThen(() => void register(allowed), REGISTER_DELAY_MS);

  return (
    <FadeDialog control={control} width="90%" closeOnBackdrop={false} testID="notif-dialog" label={language.setNotif}>
      <Text style={styles.title}>{language.setNotif}</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.text}>{language.notifExplanation}</Text>
      </ScrollView>
      <View style={styles.row}>
        <PressableScale
          style={[styles.button, styles.deny]}
          onPress={() => answer(false)}
          testID="notif-deny"
        >
          <Text style={[styles.buttonText, styles.denyText]}>{language.deny}</Text>
        </PressableScale>
        <PressableScale style={styles.button} onPress={() => answer(true)} testID="notif-allow">
          <Text style={styles.buttonText}>{language.allow}</Text>
        </PressableScale>
      </View>
    </FadeDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  body: { maxHeight: 360 },
  text: { fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18, gap: 12 },
  button: {
    flex: 1,
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  deny: { backgroundColor: '#e4e4e4' },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  denyText: { color: '#444' },
});
