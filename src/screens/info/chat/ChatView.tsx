/*
 * Draws a conversation as bubbles and holds the draft of the next message. The messages belong to
 * the parent: a sent draft becomes a complete message with its own id and time, goes out through
 * `onSend`, and appears once the parent passes it back in `messages`. The button and the Enter key
 * share one `send`, so both trim the text and refuse a blank one.
 */
import { useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { localDateText } from '../../../core/dates';
import { enterSubmits } from '../../../platform/desktop';
import { themedStyles, usePalette } from '../../../ui/theme';
import { isOwn, newMessageId, readerId, timeOfDay, type ChatMessage } from './chatMessages';

/**
 * `messages` is drawn in the order given, oldest first; nothing here sorts it by time.
 */
type Props = {
  messages: readonly ChatMessage[];
  /** Hands over the new messages, the newest first, as chat views do. */
  onSend: (messages: ChatMessage[]) => void;
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The service's time form, so a message written here reads like one that came back. */
function serviceTime(now: Date): string {
  // On 23 December 2026 at five past nine and seven seconds this gives "2026-12-23 09:05:07", from
  // which `timeOfDay` takes "09:05". Hours and minutes are the device's local ones.
  return `${localDateText(now)} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

/** A conversation top to bottom without avatars, with an entry and its send control at the foot. */
export function ChatView({ messages, onSend }: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const [draft, setDraft] = useState('');

  // The blank check is needed although the button is disabled for a blank draft, since Enter does
  // not pass through the button. "  Halo " goes out as "Halo".
  const send = () => {
    const text = draft.trim();
    if (text === '') return;
    // One instant serves both the id and the time shown.
    const now = new Date();
    setDraft('');
    onSend([
      { _id: newMessageId(now), text, createdAt: serviceTime(now), user: { _id: readerId } },
    ]);
  };

  // With a keyboard (the web build), Enter sends and Shift+Enter starts a new line; a phone's
  // return key keeps adding lines.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // React Native's type lists neither field, so they are added as optional. Where one is absent,
    // its comparison with true below is simply false.
    const key = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // While an input method is composing, Enter confirms the candidate and must not send a
    // half-written word.
    if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
    // Without this the multiline entry would also take the Enter as a new line, leaving a line
    // break behind in the emptied draft.
    event.preventDefault();
    send();
  };

  // The author decides side, colours and test id together. A name is drawn just for the other
  // party, and only when the message carries one.
  const renderItem = ({ item }: { item: ChatMessage }) => {
    const own = isOwn(item);
    return (
      <View
        style={[styles.bubble, own ? styles.own : styles.other]}
        testID={own ? 'chat-own' : 'chat-support'}
      >
        {!own && item.user.name ? <Text style={styles.name}>{item.user.name}</Text> : null}
        <Text style={own ? styles.ownText : styles.otherText}>{item.text}</Text>
        <Text style={[styles.time, own ? styles.ownTime : null]}>{timeOfDay(item.createdAt)}</Text>
      </View>
    );
  };

  // The list is not inverted, so the first message stands at the top. The key handler is attached
  // only where Enter is meant to submit.
  return (
    <View style={styles.view}>
      <FlatList
        data={messages}
        // The service's ids need not be unique; new messages only ever go after the others.
        keyExtractor={(item, index) => `${index}:${String(item._id)}`}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        testID="chat-list"
      />
      <View style={styles.entry}>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message..."
          placeholderTextColor={colors.muted}
          accessibilityLabel="Message"
          multiline
          onKeyPress={enterSubmits ? onKeyPress : undefined}
        />
        <IconButton
          icon="send"
          iconColor={colors.brandText}
          onPress={send}
          disabled={draft.trim() === ''}
          accessibilityLabel="Send"
        />
      </View>
    </View>
  );
}

/**
 * The bottom padding of the list lets the last bubble scroll clear of its foot. Each side has one
 * tighter corner, 4 instead of 14, at the edge its bubble leans on.
 */
const useStyles = themedStyles((colors) => ({
  view: { flex: 1 },
  list: { padding: 12, paddingBottom: 96 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.ownBubble, borderBottomRightRadius: 4 },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: colors.otherBubble,
    borderBottomLeftRadius: 4,
  },
  name: { fontSize: 12, fontWeight: '600', color: colors.brandText, marginBottom: 2 },
  ownText: { color: colors.white, fontSize: 15 },
  otherText: { color: colors.text, fontSize: 15 },
  time: { fontSize: 10, color: colors.muted, alignSelf: 'flex-end', marginTop: 2 },
  ownTime: { color: colors.whiteSoft },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.muted,
    paddingLeft: 12,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, fontSize: 15, maxHeight: 100, paddingVertical: 10, color: colors.text },
}));
