// One chat message: the bubble (own on the right in the accent colour, others on the left in
// grey), the sender's picture and name on the last message of another player's run, the gap
// after a run, "Delete" under the viewer's selected message, and the resend line under a
// message the server did not take.
import { memo } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { red } from '../../common/theme';
import { splitLinks, type ChatMessage } from './messages';

/**
 * Space under the last message of a run; messages within a run are 2 apart.
 */
export const RUN_GAP = 15;

interface Props {
  message: ChatMessage;
  own: boolean;
  lastOfRun: boolean;
  selected: boolean;
  onSelect(id: string): void;
  onClear(): void;
  onDelete(id: string): void;
  onAuthor(uid: string): void;
  onResend(id: string): void;
  /** The resend line's text, in the player's language. */
  notSent: string;
  /** Under an own message kept until the connection returns: saying so, in the player's language. */
  waiting?: string;
}

/**
 * Hours and minutes in the device's time zone on a 24-hour clock, zero-padded: five past nine
 * gives "09:05".
 */
const hm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

function MessageItemView({ message, own, lastOfRun, selected, notSent, waiting, ...on }: Props) {
  const { user } = message;
  const showSender = lastOfRun && !own;
  return (
    <View
      style={[
        styles.item,
        own ? styles.right : styles.left,
        lastOfRun && { marginBottom: RUN_GAP },
      ]}
      testID={`message-${message._id}`}
    >
      <View style={styles.line}>
        {showSender ? (
          <Pressable onPress={() => on.onAuthor(user._id)} testID={`author-${message._id}`}>
            {user.avatar ? (
              <Image source={{ uri: user.avatar }} style={styles.avatar} />
            ) : (
              <View style={[styles.avatar, styles.centre, { backgroundColor: user.profileColor }]}>
                <Text style={styles.letter}>{(Array.from(user.name)[0] ?? '').toUpperCase()}</Text>
              </View>
            )}
          </Pressable>
        ) : null}
        <Pressable
          onLongPress={() => on.onSelect(message._id)}
          onPress={on.onClear}
          style={[
            styles.bubble,
            own ? styles.ownBubble : styles.otherBubble,
            !own && !showSender && styles.indent,
            message.unsent && styles.unsentBubble,
          ]}
          testID={`bubble-${message._id}`}
        >
          <Text style={own ? styles.ownText : styles.otherText}>
            {splitLinks(message.text).map((part, i) =>
              part.link ? (
                <Text
                  key={i}
                  style={styles.link}
                  onPress={() => void Linking.openURL(part.link as string).catch(() => {})}
                >
                  {part.text}
                </Text>
              ) : (
                part.text
              ),
            )}
          </Text>
          {message.createdAt ? (
            <Text style={[styles.time, own && styles.ownTime]} testID={`time-${message._id}`}>
              {hm(message.createdAt)}
            </Text>
          ) : null}
        </Pressable>
      </View>
      {showSender ? <Text style={styles.sender}>{user.name}</Text> : null}
      {waiting ? (
        <Text style={styles.waitingText} testID={`waiting-${message._id}`}>
          {waiting}
        </Text>
      ) : null}
      {message.unsent ? (
        <Pressable
          style={styles.resend}
          onPress={() => on.onResend(message._id)}
          accessibilityRole="button"
          testID={`resend-${message._id}`}
        >
          <Text style={styles.resendText}>{notSent}</Text>
        </Pressable>
      ) : null}
      {own && selected && !message.unsent ? (
        <Pressable
          style={styles.delete}
          onPress={() => on.onDelete(message._id)}
          testID={`delete-${message._id}`}
        >
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The shallow comparison skips rows whose props are unchanged, which works only while the parent
 * passes callbacks with a stable identity; an inline function there would redraw each row on each
 * render.
 */
export const MessageItem = memo(MessageItemView);

const styles = StyleSheet.create({
  item: { paddingHorizontal: 8, marginBottom: 2 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  // The cap is taken from the full-width item: a percentage of the content-sized row would
  // squeeze a short own message to one letter per line in a browser.
  line: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '78%' },
  avatar: { width: 36, height: 36, borderRadius: 18, marginRight: 4 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  bubble: { flexShrink: 1, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10 },
  ownBubble: { backgroundColor: red, borderTopRightRadius: 4 },
  otherBubble: { backgroundColor: '#f0f0f0', borderTopLeftRadius: 3 },
  // Others' messages leave room for the picture even where it is not shown.
  indent: { marginLeft: 40 },
  ownText: { color: 'white', fontSize: 15 },
  otherText: { color: '#222', fontSize: 15 },
  link: { textDecorationLine: 'underline' },
  time: { fontSize: 10, color: '#888', alignSelf: 'flex-end', marginTop: 2 },
  ownTime: { color: 'rgba(255,255,255,0.8)' },
  sender: { marginLeft: 44, fontSize: 12, color: 'grey', marginTop: 2 },
  delete: {
    marginTop: 4,
    backgroundColor: '#e6e6e6',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  deleteText: { color: '#333', fontSize: 13 },
  unsentBubble: { opacity: 0.55 },
  resend: { marginTop: 3, paddingVertical: 2 },
  resendText: { color: red, fontSize: 12, fontWeight: '600' },
  waitingText: { color: '#595959', fontSize: 12, marginTop: 3 },
});
