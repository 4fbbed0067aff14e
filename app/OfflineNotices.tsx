// While the server cannot be reached: a small banner saying the screens show what the player
// saw last, and how many of their changes wait to be sent; and, when a write that waited for the connection is refused on arrival (the game
// filled up or was deleted meanwhile), an alert saying so with the reason.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onQueuedWriteRefused, watchOffline, watchQueuedWrites, type QueuedKind } from '../backend';
import type { LanguageCode } from '../backend/model';
import { showAlert } from '../common/alerts';
import { errorText } from '../common/errorText';
import { tableFor, type TextTable } from '../i18n';

const REFUSED: Record<QueuedKind, keyof TextTable> = {
  chat: 'refusedChat',
  join: 'refusedJoin',
  leave: 'refusedLeave',
  favourite: 'refusedFavourite',
  profile: 'refusedProfile',
};

export function OfflineNotices({ code }: { code: LanguageCode | undefined }) {
  const language = tableFor(code);
  const [offline, setOffline] = useState(false);
  const [waiting, setWaiting] = useState(0);
  useEffect(() => watchOffline(setOffline), []);
  useEffect(() => watchQueuedWrites(setWaiting), []);
  useEffect(
    () =>
      onQueuedWriteRefused((r) => {
        showAlert(`${language[REFUSED[r.kind]]}: ${errorText(r, language)}`);
      }),
    [language],
  );
  if (!offline) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <Text style={styles.text}>{language.offlineBanner}</Text>
      {waiting > 0 ? (
        <Text style={styles.text} testID="offline-waiting">
          {language.offlineWaiting.replace('{n}', String(waiting))}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#444', paddingVertical: 4, paddingHorizontal: 12 },
  text: { color: 'white', fontSize: 13, textAlign: 'center' },
});
