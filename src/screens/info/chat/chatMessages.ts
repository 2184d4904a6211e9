import { isRecord, readId, readText } from '../../../core/parse';

/** One message as the chat view shows it; author `_id` 1 is the reader. */
export type ChatMessage = {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: string | number; name?: string };
};

export const readerId = 1;

export const isOwn = (message: ChatMessage): boolean =>
  String(message.user._id) === String(readerId);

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

let counter = 0;

/** A message id of the chat view's own: unique on this phone and hard to guess elsewhere. */
export function newMessageId(now: Date = new Date()): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${now.getTime().toString(36)}-${counter.toString(36)}-${random}`;
}

/** "HH:MM" of a service time "YYYY-MM-DD HH:MM:SS", or of an ISO time; empty when unreadable. */
export function timeOfDay(createdAt: string): string {
  const match = /[ T](\d{2}):(\d{2})/.exec(createdAt);
  return match ? `${match[1]}:${match[2]}` : '';
}
