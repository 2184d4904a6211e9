import { endpoint } from './endpoint';
import { anyData } from './readers';

/** The support chat. */
export const supportEndpoints = {
  chatMessages: endpoint({
    path: 'api/chat/get-messages',
    method: 'GET',
    query: ['userId'],
    read: anyData,
  }),
  sendChatMessage: endpoint({
    path: 'api/chat/send-messages',
    method: 'POST',
    query: [],
    body: ['userId', 'messages', 'code_message'],
    read: anyData,
  }),
};
