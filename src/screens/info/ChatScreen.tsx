import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { log } from '../../core/log';
import { platform } from '../../platform/adapters';
import { messengerAddress } from '../../platform/messenger';
import { envelopeOf } from '../../service/request';
import { readUser } from '../../store/deviceStore';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { useScreenLife } from '../../ui/screenLife';
import { useOpening } from '../../ui/useOpening';
import { colors } from '../../ui/theme';
import { ChatView } from './chat/ChatView';
import { readChatMessages, type ChatMessage } from './chat/chatMessages';
import { endpoints, send } from '../../service/endpoints';

type ChatState = {
  username: string;
  userId: string | number;
  messages: ChatMessage[];
  isLoading: boolean;
  /** The alert that the messenger could not be opened. */
  noMessenger: boolean;
};

/** The reader's conversation with support, and the way over to the messenger. */
export function ChatScreen({ navigation: stackNavigation }: ScreenProps<'Chat'>) {
  const { navigation, request, bound } = useScreenLife(stackNavigation);
  const [state, setState] = useState<ChatState>({
    username: '',
    userId: '',
    messages: [],
    isLoading: true,
    noMessenger: false,
  });
  const update = (changes: Partial<ChatState>) =>
    setState((current) => ({ ...current, ...changes }));

  const getMessages = async (userId: string | number) => {
    const result = await send(request, endpoints.chatMessages, { query: { userId } });
    const reply = envelopeOf(result);
    const messages = reply?.status === 'success' ? readChatMessages(reply.data) : undefined;
    if (reply?.status === 'success' && messages === undefined) log.debug('chat is not a list');
    update(messages === undefined ? { isLoading: false } : { messages, isLoading: false });
  };

  useOpening(async () => {
    const user = await bound(readUser());
    // Without a login nothing is asked, and the screen stays usable for going back.
    if (!user) {
      update({ isLoading: false });
      return;
    }
    update({ username: user.username, userId: user.userId });
    await getMessages(user.userId);
  });

  const sendMessages = async (message: ChatMessage) => {
    await send(request, endpoints.sendChatMessage, {
      body: { userId: state.userId, messages: message.text, code_message: message._id },
    });
    // Whatever the answer, the message stays and the conversation is not fetched again.
    update({ isLoading: false });
  };

  const onSend = (sent: ChatMessage[]) => {
    const message = sent[0];
    if (message === undefined) return;
    setState((current) => ({
      ...current,
      messages: current.messages.length > 0 ? [...current.messages, message] : [message],
      isLoading: true,
    }));
    void sendMessages(message);
  };

  const _openMessenger = async () => {
    try {
      await platform.linking.openURL(messengerAddress(config.SUPPORT_WHATSAPP_NUMBER));
    } catch (error) {
      log.debug('the messenger could not be opened', error);
      update({ noMessenger: true });
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Support" onBack={() => navigation.goBack()} />
      <ChatView messages={state.messages} onSend={onSend} />
      <Pressable
        style={styles.messenger}
        onPress={() => void _openMessenger()}
        accessibilityRole="button"
        accessibilityLabel="WhatsApp"
        testID="chat-whatsapp"
      >
        <Icon name="whatsapp" size={30} color={colors.white} />
      </Pressable>
      <Portal>
        <Dialog visible={state.noMessenger} onDismiss={() => update({ noMessenger: false })}>
          <Dialog.Content>
            <Text style={styles.alertText}>Make sure Whatsapp installed on your device</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => update({ noMessenger: false })}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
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
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  alertText: { color: colors.text, fontSize: 16 },
});
