/*
 * Shows the reader's conversation with support and offers a button that leads to WhatsApp. Opening
 * reads the stored user, keeps the id in the screen's store and then fetches the messages; sending
 * later takes the id from that same store. `ChatView` draws the messages and hands back what was
 * written, which is appended before it is posted. `isLoading` is shared by opening and sending and
 * drives the busy layer.
 */
import { Pressable, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { log } from '../../core/log';
import { platform } from '../../platform/adapters';
import { messengerAddress } from '../../platform/messenger';
import { endpoints, send } from '../../service/endpoints';
import { envelopeOf } from '../../service/request';
import { readUser } from '../../store/deviceStore';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';
import { ChatView } from './chat/ChatView';
import { readChatMessages, type ChatMessage } from './chat/chatMessages';

/**
 * `userId` is an empty text until the stored reader has been read. `messages` runs in display
 * order, with new ones at the end.
 */
type ChatState = {
  username: string;
  userId: string | number;
  messages: ChatMessage[];
  isLoading: boolean;
  /** The alert that the messenger could not be opened. */
  noMessenger: boolean;
};

type ChatStore = ScreenStore<ChatState>;

/**
 * Loading starts as true, so the busy layer is up from the first frame until the opening ends.
 */
const initialChatState = (): ChatState => ({
  username: '',
  userId: '',
  messages: [],
  isLoading: true,
  noMessenger: false,
});

/** The conversation; anything but a list keeps what is shown. */
async function getMessages(store: ChatStore, userId: string | number): Promise<void> {
  const result = await send(store, endpoints.chatMessages, { query: { userId } });
  const reply = envelopeOf(result);
  // Undefined stands for both a failed request and a reply that is no list, while an empty list is
  // a real answer. That difference decides below whether the shown messages are replaced.
  const messages = reply?.status === 'success' ? readChatMessages(reply.data) : undefined;
  if (reply?.status === 'success' && messages === undefined) log.debug('chat is not a list');
  store.set(messages === undefined ? { isLoading: false } : { messages, isLoading: false });
}

/** Opening: the stored reader, then their conversation. */
async function openChat(store: ChatStore): Promise<void> {
  const user = await store.bound(readUser());
  // Without a login nothing is asked, and the screen stays usable for going back.
  if (!user) {
    // Loading began as true, so this early way out has to clear it or the busy layer would stay
    // up.
    store.set({ isLoading: false });
    return;
  }
  // Stored before the fetch because `sendMessage` takes the id from the store, not from an
  // argument.
  store.set({ username: user.username, userId: user.userId });
  await getMessages(store, user.userId);
}

/** Shows the reader's message after the others at once and posts it. */
async function sendMessage(store: ChatStore, message: ChatMessage): Promise<void> {
  // The update is computed from the list as it stands at that moment, so a second message sent
  // while the first is still being posted is added after it and neither is lost.
  store.set(({ messages }) => ({
    messages: messages.length > 0 ? [...messages, message] : [message],
    isLoading: true,
  }));
  // The id made on this device travels as `code_message`; the message's local time is not sent.
  await send(store, endpoints.sendChatMessage, {
    body: { userId: store.get().userId, messages: message.text, code_message: message._id },
  });
  // Whatever the answer, the message stays and the conversation is not fetched again.
  store.set({ isLoading: false });
}

/**
 * The address is built inside the try as well, so a failure there ends in the same alert as a
 * refused opening. The rejection is handled here, which is why the button can discard the promise
 * with `void`.
 */
async function openMessenger(store: ChatStore): Promise<void> {
  try {
    await store.bound(platform.linking.openURL(messengerAddress(config.SUPPORT_WHATSAPP_NUMBER)));
  } catch (error) {
    log.debug('the messenger could not be opened', error);
    store.set({ noMessenger: true });
  }
}

/** The reader's conversation with support, and the way over to the messenger. */
export function ChatScreen({ navigation: stackNavigation }: ScreenProps<'Chat'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialChatState);
  useOpening(() => openChat(store));

  const onSend = (sent: ChatMessage[]) => {
    // The view hands over a list, of which the first entry alone is sent; an empty list does
    // nothing.
    const message = sent[0];
    if (message === undefined) return;
    sendMessage(store, message).catch((error: unknown) =>
      log.debug('the message could not be sent', error),
    );
  };
  const closeAlert = () => store.set({ noMessenger: false });

  // The busy layer comes last among the siblings, after the conversation and the messenger button.
  // The alert goes through a Portal, which draws it outside this view's own tree.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Support" onBack={() => store.navigation.goBack()} />
      <ChatView messages={state.messages} onSend={onSend} />
      <Pressable
        style={styles.messenger}
        onPress={() => void openMessenger(store)}
        accessibilityRole="button"
        accessibilityLabel="WhatsApp"
        testID="chat-whatsapp"
      >
        <Icon name="whatsapp" size={30} color={colors.white} />
      </Pressable>
      <Portal>
        <Dialog visible={state.noMessenger} onDismiss={closeAlert}>
          <Dialog.Content>
            <Text style={styles.alertText}>Make sure Whatsapp installed on your device</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeAlert}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * A radius of 28 is half of 56, which makes the button a circle. `elevation` gives the shadow on
 * Android, the `shadow` values give it on iOS.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  messenger: {
    position: 'absolute',
    right: 16,
    bottom: 80,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.messenger,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  alertText: { color: colors.text, fontSize: 16 },
}));
