import { isRecord, readId, readText } from '../../core/parse';
import { endpoint } from './endpoint';
import { anyData } from './readers';

/** One message as the chat view shows it; author `_id` 1 is the reader. */
export type ChatMessage = {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: string | number; name?: string };
};

/** The conversation of a reply in the order received; entries without an id or author are skipped. */
export function readChatMessages(data: unknown): ChatMessage[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.flatMap((entry) => {
    if (!isRecord(entry) || !isRecord(entry.user)) return [];
    const id = readId(entry, '_id');
    const author = readId(entry.user, '_id');
    if (id === undefined || author === undefined) return [];
    const name = readText(entry.user, 'name');
    return [
      {
        _id: id,
        text: readText(entry, 'text'),
        createdAt: readText(entry, 'createdAt'),
        user: name === '' ? { _id: author } : { _id: author, name },
      },
    ];
  });
}

/** The support chat. */
export const supportEndpoints = {
  chatMessages: endpoint({
    path: 'api/chat/get-messages',
    method: 'GET',
    query: ['userId'],
    read: readChatMessages,
  }),
  sendChatMessage: endpoint({
    path: 'api/chat/send-messages',
    method: 'POST',
    query: [],
    body: ['userId', 'messages', 'code_message'],
    read: anyData,
  }),
};
