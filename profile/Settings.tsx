// "Settings": notification preferences, the language, feedback, bug reports, deleting the
// account and the legal links. Every change is stored at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../common/Spinner';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../app/routes';
import { auth, db } from '../backend';
import {
  DEFAULT_REMINDER_MINUTES,
  REMINDER_MINUTES,
  type LanguageCode,
  type ReminderMinutes,
} from '../backend/model';
import { sendBugReport, sendFeedback } from '../backend/resources/feedback';
import {
  readUser,
  setLanguage,
  setNotifications,
  setReminderMinutes,
} from '../backend/resources/users';
import { showAlert, showChoiceAlert } from '../common/alerts';
import { useFadeDialog, type FadeDialogControl } from '../common/FadeDialog';
import { useLegalLinks } from '../common/legalLinks';
import { instanceKey, useOnce } from '../common/live';
import { PressableScale } from '../common/PressableScale';
import { red } from '../common/theme';
import { LanguageToggle, tableFor, useLabels } from '../i18n';
import { pushTurnedOn } from '../mygames';
import { DelayedFade } from './DelayedFade';
import { deleteAccount } from './settings/deleteAccount';
import { LegalSection } from './settings/LegalSection';
import { NotificationRows } from './settings/NotificationRows';
import { ReminderRow } from './settings/ReminderRow';
import { fullPrefs, readPrefs, type PrefKey, type Prefs } from './settings/preferences';
import { TextDialog, type TextDialogProps } from './settings/TextDialog';
import { useTextSender } from './settings/useTextSender';

/**
 * Holds each setting in local state, filled from the route's language code and one read of the
 * user document. A press changes the state first and then sends the write, whose failure appears
 * as an alert. Preferences are the exception: they are stored as a whole map, so writing waits
 * until the stored map has been read. The screen itself appears only with the legal links, though
 * the read and the language write start before that. Feedback, bug report and deletion share one
 * list, from which both their buttons and their windows are built.
 */
export const NO_DATA = "Couldn't fetch your data";
/**
 * Pause between showing the stored preferences and letting presses write them.
 */
const PREFS_LOADED_MS = 300;
/**
 * Counted from the start of closing, so the typed text does not vanish at the very moment of the
 * press.
 */
const CONFIRM_CLEAR_MS = 100;

/**
 * A rejected promise may carry anything: an Error gives its message, a thrown string "x" gives
 * "x".
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Two text sources are in use: `t` follows the code chosen on this screen, while `labels` supplies
 * the back button's accessibility label.
 */
export function Settings({ route, navigation }: ScreenProps<'Settings'>) {
  const labels = useLabels();
  const [shownAt] = useState(() => Date.now());
  const uid = auth.currentUser?.uid ?? null;
  // The route gives only the starting value; afterwards the toggle owns it. Null means that no
  // language was stored.
  const [code, setCode] = useState<LanguageCode | null>(route.params?.code ?? null);
  const t = tableFor(code);
  const links = useLegalLinks(db);
  // Empty until the document is read, so no preference counts as on before that.
  const [prefs, setPrefs] = useState<Prefs>({});
  const [prefsLoaded, setPrefsLoaded] = useState(false);
  const [reminder, setReminder] = useState<ReminderMinutes>(DEFAULT_REMINDER_MINUTES);
  const feedback = useTextSender(uid, sendFeedback, t.feedbackSent);
  const bugReport = useTextSender(uid, sendBugReport, t.reportBugSent);
  const [confirmation, setConfirmation] = useState('');
  const deleteDialog = useFadeDialog();

  // The key names the database instance and the player, so one account's result cannot serve
  // another. The cast of uid relies on the loader not being run for a null key.
  const stored = useOnce(uid ? `settings-user:${instanceKey(db)}:${uid}` : null, () =>
    readUser(db, uid as string),
  );
  useEffect(() => {
    if (stored.status === 'error') showAlert(messageOf(stored.error));
    if (stored.status !== 'ready') return;
    // Returning here leaves prefsLoaded false for good, so without a document onPref changes the
    // switches but stores nothing.
    if (!stored.value) {
      showAlert(NO_DATA);
      return;
    }
    setPrefs(readPrefs(stored.value.notifications));
    const minutes: unknown = stored.value.reminderMinutes;
    // The stored value is typed as unknown and must be one of the offered choices; a missing or
    // different one leaves the default selected.
    if ((REMINDER_MINUTES as readonly unknown[]).includes(minutes)) {
      setReminder(minutes as ReminderMinutes);
    }
    const timer = setTimeout(() => setPrefsLoaded(true), PREFS_LOADED_MS);
    // Stops the timer on unmount, and also when `stored` changes, in which case a new one is
    // started.
    return () => clearTimeout(timer);
  }, [stored]);

  // This effect is the only place that writes the language: the toggle merely sets `code`. Opening
  // with null and then choosing "CZ" therefore makes two writes, the first of them with null.
  useEffect(() => {
    if (!uid) return;
    setLanguage(db, uid, code).catch((e: unknown) => showAlert(messageOf(e)));
  }, [uid, code]);

  const onPref = (key: PrefKey, value: boolean) => {
    // Built once and used for both the state and the write, because `prefs` still holds the old
    // map during this call.
    const next = { ...prefs, [key]: value };
    setPrefs(next);
    // Without this check a press before the read would send an almost empty map: { chat: true }
    // would be completed with false for the other four and overwrite the stored choices. The push
    // subscription is likewise asked for only when the change is stored.
    if (prefsLoaded && uid) {
      setNotifications(db, uid, fullPrefs(next)).catch((e: unknown) => showAlert(messageOf(e)));
      // A browser that has no subscription yet asks for one now.
      if (key === 'allowed' && value) void pushTurnedOn(t);
    }
  };

  // Needs no wait for the read, unlike the preferences: the write carries one value and no map
  // that could be incomplete.
  const onReminder = (minutes: ReminderMinutes) => {
    setReminder(minutes);
    if (uid) setReminderMinutes(db, uid, minutes).catch((e: unknown) => showAlert(messageOf(e)));
  };

  // The confirmation is emptied a little after the window closes, however it was closed.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The ref is read at unmount, not when the effect is set up, so the latest timer is the one
  // stopped. Clearing undefined does nothing.
  useEffect(() => () => clearTimeout(clearTimer.current ?? undefined), []);
  const clearConfirmationSoon = () => {
    // A second close within 100 ms restarts the wait, so at most one timer is pending.
    clearTimeout(clearTimer.current ?? undefined);
    clearTimer.current = setTimeout(() => setConfirmation(''), CONFIRM_CLEAR_MS);
  };
  // `close` must come after the spread to replace the dialog's own. closeThen is not replaced,
  // which is why onDelete has to ask for the clearing itself.
  const deleteControl: FadeDialogControl = {
    ...deleteDialog,
    close: () => {
      deleteDialog.close();
      clearConfirmationSoon();
    },
  };
  const onDelete = () => {
    // The text as it was at the press; emptying the field later sets new state and leaves this
    // constant alone.
    const typed = confirmation;
    // The text is not judged here: deleteAccount receives it as typed, together with the alert
    // functions it needs to answer the player.
    deleteDialog.closeThen(() => {
      void deleteAccount(auth, typed, t, { alert: showAlert, choose: showChoiceAlert });
    });
    clearConfirmationSoon();
  };

  // Stands below all hooks, so their order is the same with and without links.
  if (!links) {
    return (
      <View style={styles.loading} testID="settings-loading">
        <View style={styles.spinnerAt40}>
          <Spinner size="large" color={red} />
        </View>
      </View>
    );
  }

  // The "Other" section: each a wide button opening its window, both in the action's colours
  // (TONES).
  const others: OtherAction[] = [
    {
      id: 'feedback',
      label: t.feedback,
      icon: <Ionicons name="send" size={20} color={TONES.feedback.color} />,
      dialog: {
        ...feedback,
        placeholder: '...',
        multiline: true,
        buttonLabel: t.send,
        height: '35%',
      },
    },
    {
      id: 'bug',
      label: t.reportBug,
      icon: <Ionicons name="bug" size={20} color={TONES.bug.color} />,
      dialog: {
        ...bugReport,
        placeholder: t.reportGuide,
        multiline: true,
        buttonLabel: t.send,
        height: '35%',
      },
    },
    {
      id: 'delete',
      label: t.deleteAccount,
      icon: <MaterialIcons name="delete" size={20} color={TONES.delete.color} />,
      dialog: {
        control: deleteControl,
        note: t.deleteInfo,
        placeholder: t.deleteAccountConfirm,
        multiline: false,
        value: confirmation,
        onChangeText: setConfirmation,
        buttonLabel: t.deleteBtn,
        height: '33%',
        onSend: onDelete,
      },
    },
  ];

  // The windows are rendered beside the fading content, not inside its ScrollView. The reminder
  // row is faded unless `allowed` is exactly true, so it is faded before the read as well. An
  // action's id also forms its test ids, as in "open-bug" and "bug-dialog".
  return (
    <SafeAreaView style={styles.page}>
      <DelayedFade shownAt={shownAt} delayMs={150} durationMs={100}>
        <ScrollView contentContainerStyle={styles.content}>
          <PressableScale
            testID="settings-back"
            accessibilityRole="button"
            accessibilityLabel={labels.back}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={28} color="black" />
          </PressableScale>
          <Text style={styles.title} testID="settings-title">
            {t.settings}
          </Text>
          <NotificationRows t={t} prefs={prefs} onChange={onPref} />
          <ReminderRow
            t={t}
            value={reminder}
            faded={prefs.allowed !== true}
            onChange={onReminder}
          />
          <View style={styles.languageRow}>
            <Text style={styles.rowLabel}>{t.languageLabel}</Text>
            <LanguageToggle code={code} setCode={setCode} style={styles.toggle} />
          </View>
          <Text style={styles.heading}>{t.other}</Text>
          {others.map((a) => (
            <PressableScale
              key={a.id}
              testID={`open-${a.id}`}
              accessibilityRole="button"
              onPress={a.dialog.control.open}
              style={[styles.wide, { backgroundColor: TONES[a.id].background }]}
            >
              {a.icon}
              <Text style={[styles.wideText, { color: TONES[a.id].color }]}>{a.label}</Text>
            </PressableScale>
          ))}
          <LegalSection links={links} />
        </ScrollView>
      </DelayedFade>
      {others.map((a) => (
        <TextDialog
          key={a.id}
          testID={`${a.id}-dialog`}
          title={a.label}
          buttonColor={TONES[a.id].background}
          textColor={TONES[a.id].color}
          {...a.dialog}
        />
      ))}
    </SafeAreaView>
  );
}

/**
 * Declared below the component that uses it, which works because Settings reads it only while
 * rendering, after the module has been evaluated.
 */
const TONES = {
  feedback: { background: '#DAE8FF', color: '#0390F9' },
  bug: { background: '#FADEB0', color: '#F97F09' },
  delete: { background: '#FFB7C0', color: '#F70808' },
};

interface OtherAction {
  /**
   * Tied to the keys of TONES, so an action without colours does not compile.
   */
  id: keyof typeof TONES;
  label: string;
  icon: ReactNode;
  /**
   * The four omitted props are filled in where the windows are rendered, from the action's id, its
   * label and TONES.
   */
  dialog: Omit<TextDialogProps, 'testID' | 'title' | 'buttonColor' | 'textColor'>;
}

/**
 * spinnerAt40 is positioned absolutely with left and right at 0, so the spinner is centred across
 * the width while its height stays at 40% of the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  loading: { flex: 1, backgroundColor: 'white' },
  spinnerAt40: { position: 'absolute', top: '40%', left: 0, right: 0, alignItems: 'center' },
  content: { padding: 20, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', padding: 4 },
  title: { fontSize: 26, fontWeight: '700', marginVertical: 12 },
  languageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  rowLabel: { fontSize: 18, fontWeight: '700' },
  toggle: { height: 37, width: 110, borderRadius: 10 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 22, marginBottom: 6 },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginTop: 10,
    gap: 10,
  },
  wideText: { fontSize: 16, fontWeight: '700' },
});
