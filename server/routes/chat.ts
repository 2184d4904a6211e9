/*
 * Serves the reader's side of the support chat: one route returns a user's conversation, the other
 * stores a message the reader wrote. Malformed input is thrown as BadRequest, while a well-formed
 * id that belongs to no user gets a failure envelope. Sending checks the id, the text and the code
 * before it asks the database anything, and its reply does not carry the stored message. When the
 * context has a staff password, the support console is registered on the same app.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { queryOf, requiredId } from '../params';
import { supportRepository, type ChatMessageRow } from '../repositories/support';
import { registerSupportConsole } from './supportConsole';
import { holdsControlCharacters } from '../textChecks';

/** The author ids of the chat view: 1 is the reader, 2 the store's support. */
const readerAuthor = { _id: 1 };
const supportAuthor = { _id: 2, name: 'Kelvara Support' };
/**
 * Compared with the string's length, so it counts UTF-16 units: most emoji use two of the 2000.
 */
const maxMessage = 2000;

/** A message in the chat view's form: its id, text, time and author. */
function chatMessageOf(row: ChatMessageRow) {
  // A row without a code_message gets an id made from its row id, such as support-7, so each entry
  // has an _id.
  return {
    _id: row.code_message ?? `support-${row.id}`,
    text: row.text,
    createdAt: row.created_at,
    user: row.author === 'reader' ? readerAuthor : supportAuthor,
  };
}

function messageText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new BadRequest('messages must be a text that is not empty');
  }
  if (value.length > maxMessage) throw new BadRequest('The message is too long');
  if (holdsControlCharacters(value, true)) {
    throw new BadRequest('The message holds a control character');
  }
  // Returned as typed: trim served only the emptiness test, so outer spaces are kept and count
  // towards the limit.
  return value;
}

export function registerChatRoutes(app: FastifyInstance, context: StoreContext): void {
  const support = supportRepository(context.db);

  app.get('/api/chat/get-messages', async (request) => {
    const userId = requiredId(queryOf(request.query), 'userId');
    if (!support.userExists(userId)) return failure('User not found');
    return success(support.conversation(userId).map(chatMessageOf));
  });

  app.post('/api/chat/send-messages', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new BadRequest('The body must be a JSON object');
    }
    const { userId, messages, code_message: code } = body as Record<string, unknown>;
    // The text "12" becomes 12. An absent id becomes NaN and an empty text 0, and the next check
    // refuses both.
    const id = typeof userId === 'number' ? userId : Number(userId);
    if (!Number.isInteger(id) || id <= 0) throw new BadRequest('userId must be a whole number');
    const textOf = messageText(messages);
    if (typeof code !== 'string' && typeof code !== 'number') {
      throw new BadRequest('code_message must be text');
    }
    // Made text before the length check, so the number 42 and the text "42" are the same message
    // id.
    const codeText = String(code);
    if (codeText === '' || codeText.length > 100 || holdsControlCharacters(codeText)) {
      throw new BadRequest('code_message is not valid');
    }
    if (!support.userExists(id)) return failure('User not found');
    // A message sent twice under one id is kept once.
    support.addReaderMessage(id, codeText, textOf, serviceDateTime(context.now()));
    return success(null, 'Message sent');
  });

  // Served wherever a staff password is set; demo mode sets one of its own.
  if (context.staffPassword) registerSupportConsole(app, context, context.staffPassword);
}
