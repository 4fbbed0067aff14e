// The chat tab: the game's messages newest at the bottom, the input line, deleting own
// messages, the sender's profile from the picture, and the screen's deleted-game watch.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Spinner } from '../../common/Spinner';
import type { GameItem } from '../../app/routes';
import { db, watchOffline } from '../../backend';
import { getDoc } from '../../backend/db';
import { autoId } from '../../backend/paths';
import { deleteMessage, sendMessage } from '../../backend/resources/chat';
import { publicProfileRef } from '../../backend/resources/publicProfiles';
import { readUser } from '../../backend/resources/users';
import { showAlert } from '../../common/alerts';
import { errorText } from '../../common/errorText';
import { useFadeDialog } from '../../common/FadeDialog';
import { useOnce } from '../../common/live';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { ProfileDialog } from '../ProfileDialog';
import { toProfileView, type ProfileView } from '../profileView';
import { MessageItem } from './MessageItem';
import { endsRun, type ChatAuthor, type ChatMessage } from './messages';
import { useChatList } from './useChatList';
import { useGameWatch } from './useGameWatch';
import { useLabels } from '../../i18n';

export const MAX_MESSAGE_CHARS = 4000;

interface Props {
  eventID: string;
  initial: GameItem;
  language: TextTable;
  viewer: string;
  onDeleted(): void;
}

/**
 * Each field is checked by type, so a missing user document or a field of another kind gives an
 * empty name, no picture or grey instead of an error. The result travels with each message this
 * viewer sends.
 */
async function readAuthor(uid: string): Promise<ChatAuthor> {
  const user = (await readUser(db, uid)) as Record<string, unknown> | undefined;
  return {
    _id: uid,
    avatar: typeof user?.profileImageRefSmall === 'string' ? user.profileImageRefSmall : null,
    name: typeof user?.name === 'string' ? user.name : '',
    profileColor: typeof user?.profileColor === 'string' ? user.profileColor : '#999',
  };
}

/** A message the server has not taken: kept with its text until it is sent again. */
interface Unsent {
  /**
   * Chosen on the device when the message is first sent and kept for each retry, which lets the
   * list recognise the same message once it is stored.
   */
  _id: string;
  text: string;
}

export function ChatTab({ eventID, language, viewer, onDeleted }: Props) {
  const labels = useLabels();
  // The id is the creator's uid and the game's id joined by an underscore: `abc_xyz` gives `abc`
  // and `xyz`. Neither part may contain an underscore itself, since anything after a second one is
  // dropped.
  const [creatorUid, gameId] = eventID.split('_');
  useGameWatch(creatorUid, gameId, viewer, language, onDeleted);
  const author = useOnce(`author:${viewer}`, () => readAuthor(viewer));
  // Undefined means the list has not arrived yet, which differs from an empty chat: the first
  // shows a spinner, the second an empty list.
  const stored = useChatList(creatorUid, gameId);
  // Oldest failure first, as each one is appended; the list below turns the order round.
  const [unsent, setUnsent] = useState<Unsent[]>([]);
  const [draft, setDraft] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [profile, setProfile] = useState<ProfileView | null>(null);
  const dialog = useFadeDialog();
  const [offline, setOffline] = useState(false);
  // The value `watchOffline` returns becomes the effect's cleanup, so the watch ends with the tab.
  useEffect(() => watchOffline(setOffline), []);

  // Null until the author is read; nothing can be sent before then, because each message carries
  // its sender.
  const user = author.status === 'ready' ? author.value : null;
  // The text leaves the input at once and shows as a pending message; should the server not
  // take it, it stays in the list as not sent until it is sent again.
  const submit = useCallback(
    (message: Unsent) => {
      if (!user) return;
      // Taken out before the attempt, so the "not sent" mark goes away while a retry runs. A
      // failure filters by id again before appending, so a message is never listed twice. Both
      // updates work on the current list, as other sends may have finished meanwhile.
      setUnsent((list) => list.filter((u) => u._id !== message._id));
      sendMessage(db, creatorUid, gameId, { ...message, user }).catch(() =>
        setUnsent((list) => [...list.filter((u) => u._id !== message._id), message]),
      );
    },
    [user, creatorUid, gameId],
  );
  const send = () => {
    // Blank text is ignored, but other text goes out as typed, with its outer spaces and line
    // breaks.
    if (!user || draft.trim() === '') return;
    const text = draft;
    setDraft('');
    submit({ _id: autoId(), text });
  };
  const resend = useCallback(
    (id: string) => {
      const message = unsent.find((u) => u._id === id);
      if (message) submit(message);
    },
    [unsent, submit],
  );
  // Index 0 is the bottom row of the inverted list, so the newest must come first. With A then B
  // unsent and C stored, the result is B, A, C. An unsent message whose id is already stored is
  // left out, or it would show twice. An undefined list is passed on as it is, to keep the
  // spinner.
  const messages = useMemo(() => {
    if (stored === undefined || !user) return stored;
    const shown = new Set(stored.map((m) => m._id));
    const waiting: ChatMessage[] = unsent
      .filter((u) => !shown.has(u._id))
      .reverse()
      .map((u) => ({ key: `unsent-${u._id}`, _id: u._id, text: u.text, user, unsent: true }));
    return waiting.length > 0 ? [...waiting, ...stored] : stored;
  }, [stored, unsent, user]);
  // In a browser Enter sends, as chats there do; Shift+Enter starts a new line. A phone's
  // keyboard keeps its own Enter (a new line) and sends with the button.
  const keyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    const key = e.nativeEvent as { key: string; shiftKey?: boolean; isComposing?: boolean };
    // `isComposing` marks an Enter that confirms a word in an input method, as for Japanese; it
    // must not send the half-written message.
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    // Without this the browser would also put a new line into the input that `send` is about to
    // clear.
    e.preventDefault();
    send();
  };
  // The selection goes at once, whatever the outcome; a refused delete is reported in the viewer's
  // language.
  const remove = useCallback(
    (id: string) => {
      setSelected(null);
      deleteMessage(db, creatorUid, gameId, id).catch((e: unknown) =>
        showAlert(errorText(e, language)),
      );
    },
    [creatorUid, gameId, language],
  );
  // The profile is set before the dialog opens, so a successful read is already in place when it
  // appears. A document that is missing or can't be turned into a view sets nothing.
  const openAuthor = useCallback(
    async (uid: string) => {
      try {
        const snap = await getDoc(publicProfileRef(db, uid));
        const read = snap.exists() ? toProfileView(snap.data()) : null;
        if (read) setProfile(read);
      } catch {
        // The profile read before, if any, stays.
      }
      dialog.open();
    },
    [dialog],
  );
  const clear = useCallback(() => setSelected(null), []);

  // Whether a row ends a run depends on its neighbours, so the callback takes the whole list and
  // is rebuilt when it changes. `selected` is also given to the list as `extraData`, which makes
  // the rows redraw when only the selection differs.
  const renderItem = useCallback(
    ({ item, index }: { item: ChatMessage; index: number }) => (
      <MessageItem
        message={item}
        own={item.user._id === viewer}
        // Kept on the device: no server time yet, and no server to give it.
        waiting={
          offline && item.user._id === viewer && !item.createdAt && !item.unsent
            ? language.messageWaiting
            : undefined
        }
        lastOfRun={endsRun(messages ?? [], index)}
        selected={selected === item._id}
        onSelect={setSelected}
        onClear={clear}
        onDelete={remove}
        onAuthor={openAuthor}
        onResend={resend}
        notSent={language.messageNotSent}
      />
    ),
    [messages, viewer, selected, clear, remove, openAuthor, resend, language, offline],
  );

  // This return comes after all the hooks, so their order stays the same once the author arrives.
  if (author.status !== 'ready') {
    return (
      <View style={[styles.page, styles.centre]}>
        <Spinner size="small" color={red} testID="chat-loading" />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="chat-tab">
      <View style={styles.list}>
        <FlatList
          inverted
          data={messages ?? []}
          keyExtractor={(m) => m.key}
          renderItem={renderItem}
          extraData={selected}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        />
        {messages === undefined ? (
          <Spinner
            style={StyleSheet.absoluteFill}
            size="large"
            color={red}
            testID="chat-list-loading"
          />
        ) : null}
      </View>
      <View style={styles.inputLine}>
        <TextInput
          testID="chat-input"
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          onKeyPress={keyPress}
          placeholder="Type a message..."
          multiline
          maxLength={MAX_MESSAGE_CHARS}
        />
        <Pressable
          onPress={send}
          style={styles.send}
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={labels.sendMessage}
        >
          <Ionicons name="send" size={18} color="white" />
        </Pressable>
      </View>
      {profile ? <ProfileDialog control={dialog} profile={profile} /> : null}
    </View>
  );
}

/**
 * The input grows with its lines up to 110 and then scrolls; `flex-end` keeps the send button
 * level with the last line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingVertical: 10 },
  inputLine: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  input: { flex: 1, maxHeight: 110, fontSize: 15, paddingHorizontal: 8, paddingVertical: 8 },
  send: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: red,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
});
