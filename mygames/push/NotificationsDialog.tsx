// Asks for notifications when the player's document arrives without this device's registration
// (a phone's push token, a browser's push subscription): once per app run (an answer or the
// back action settles it until the next start). Where none can ever be had (a browser without
// the Push API, a build without a push project) it tells the player so once, and this device
// never asks again (pushMemory.ts). Each answer registers 150 ms after the dialog starts
// to close. Drawn over the My Games screen only, so the tab bar stays usable.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { backendConfig } from '../../backend/config';
import type { DocumentSnapshot } from '../../backend/db';
import { FadeDialog, useFadeDialog } from '../../common/FadeDialog';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { pushPlatform } from './pushPlatform';
import { devicePushMemory, type PushMemory } from './pushMemory';
import { type Unavailable, unavailableTexts } from './pushTexts';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

export const REGISTER_DELAY_MS = 150;

const hasRegistration = (snap: DocumentSnapshot) => {
  const held = snap.get(pushPlatform.field);
  return pushPlatform.field === 'notificationsToken'
    ? typeof held === 'string' && held !== ''
    : typeof held === 'object' && held !== null;
};

/** Why this device can get no push token at all, or null when it may. */
export function unavailableHere(
  supported = pushPlatform.supported,
  projectId = backendConfig.pushProjectId,
  field = pushPlatform.field,
): Unavailable | null {
  if (!supported) return 'browser';
  // A browser subscribes with the server's own key; only a phone needs the push project.
  return projectId || field === 'webPushSubscription' ? null : 'build';
}

interface Props {
  /** The latest snapshot of the player's document, or null before the first. */
  player: DocumentSnapshot | null;
  language: TextTable;
  /** Whether the tab is in front; the dialog waits for it. */
  shown: boolean;
  register?: (allowed: boolean, language: TextTable) => unknown;
  unavailable?: Unavailable | null;
  memory?: PushMemory;
}

export function NotificationsDialog({
  player,
  language,
  shown,
  register = registerForPushNotificationsAsync,
  unavailable = unavailableHere(),
  memory = devicePushMemory(),
}: Props) {
  const control = useFadeDialog();
  const { open, visible } = control;

  // Until the device's memory is read, nothing is asked.
  const [told, setTold] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    memory.toldUnavailable().then((t) => live && setTold(t));
    return () => {
      live = false;
    };
  }, [memory]);

  // Answered or dismissed in this run: not asked again at the document's next change.
  const settled = useRef(false);
  useEffect(() => {
    if (!shown || told !== false || settled.current) return;
    if (!player?.exists() || hasRegistration(player)) return;
    settled.current = true;
    if (!visible) open();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player, shown, told, open]);

  const rememberTold = () => {
    setTold(true);
    void memory.rememberUnavailable();
  };
  const answer = (allowed: boolean) =>
    control.closeThen(() => void register(allowed, language), REGISTER_DELAY_MS);

  const notice = unavailable ? unavailableTexts(language, unavailable) : null;
  return (
    <FadeDialog
      control={control}
      width="90%"
      closeOnBackdrop={false}
      inScreen
      onBack={notice ? rememberTold : undefined}
      testID="notif-dialog"
      label={notice ? notice.title : language.setNotif}
    >
      <Text style={styles.title}>{notice ? notice.title : language.setNotif}</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.text}>{notice ? notice.text : language.notifExplanation}</Text>
      </ScrollView>
      {notice ? (
        <View style={styles.row}>
          <PressableScale
            style={styles.button}
            onPress={() => control.closeThen(rememberTold, 0)}
            testID="notif-ok"
          >
            <Text style={styles.buttonText}>{notice.ok}</Text>
          </PressableScale>
        </View>
      ) : (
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
      )}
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
