import type { ChatMessage } from '../../../service/endpoints/support';
export { readChatMessages, type ChatMessage } from '../../../service/endpoints/support';

export const readerId = 1;

export const isOwn = (message: ChatMessage): boolean =>
  String(message.user._id) === String(readerId);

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
