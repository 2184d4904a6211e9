import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { escapeHtml, htmlPage } from '../html';
import { queryOf, requiredId } from '../params';
import { setPagePolicy } from '../securityHeaders';

/** The author ids of the chat view: 1 is the reader, 2 the store's support. */
const readerAuthor = { _id: 1 };
const supportAuthor = { _id: 2, name: 'Kelvara Support' };
const maxMessage = 2000;

type MessageRow = {
  id: number;
  user_id: number;
  author: 'reader' | 'support';
  code_message: string | null;
  text: string;
  created_at: string;
};

/** A message in the chat view's form: its id, text, time and author. */
function chatMessageOf(row: MessageRow) {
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
  return value;
}

export function registerChatRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const userById = db.prepare('SELECT id, username, fullname, email FROM users WHERE id = ?');
  const conversation = db.prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id');
  const insert = db.prepare(
    `INSERT OR IGNORE INTO chat_messages (user_id, author, code_message, text, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  app.get('/api/chat/get-messages', async (request) => {
    const userId = requiredId(queryOf(request.query), 'userId');
    if (userById.get(userId) === undefined) return failure('User not found');
    return success((conversation.all(userId) as MessageRow[]).map(chatMessageOf));
  });

  app.post('/api/chat/send-messages', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new BadRequest('The body must be a JSON object');
    }
    const { userId, messages, code_message: code } = body as Record<string, unknown>;
    const id = typeof userId === 'number' ? userId : Number(userId);
    if (!Number.isInteger(id) || id <= 0) throw new BadRequest('userId must be a whole number');
    const textOf = messageText(messages);
    if (typeof code !== 'string' && typeof code !== 'number') {
      throw new BadRequest('code_message must be text');
    }
    const codeText = String(code);
    if (codeText === '' || codeText.length > 100) throw new BadRequest('code_message is not valid');
    if (userById.get(id) === undefined) return failure('User not found');
    // A message sent twice under one id is kept once.
    insert.run(id, 'reader', codeText, textOf, serviceDateTime(context.now()));
    return success(null, 'Message sent');
  });

  if (context.demo) registerSupportConsole(app, context);
}

function sendPage(reply: FastifyReply, status: number, body: string) {
  // The answer forms post to the service itself, and nowhere else.
  return setPagePolicy(reply, { 'form-action': ["'self'"] })
    .code(status)
    .type('text/html; charset=utf-8')
    .send(htmlPage('Support console', body));
}

/** The demo page where the store's staff read every conversation and answer it. */
function registerSupportConsole(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  app.register(async (scope) => {
    // The answer forms post as a browser does; another part of the service may read forms already.
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 8192 },
        (_request, text, done) => {
          done(null, Object.fromEntries(new URLSearchParams(String(text))));
        },
      );
    }

    scope.get('/support', async (_request, reply) => {
      const readers = db
        .prepare(
          `SELECT u.id, u.username, u.fullname, u.email FROM users u
           WHERE EXISTS (SELECT 1 FROM chat_messages m WHERE m.user_id = u.id)
           ORDER BY (SELECT MAX(id) FROM chat_messages m WHERE m.user_id = u.id) DESC`,
        )
        .all() as { id: number; username: string; fullname: string; email: string }[];
      const messagesOf = db.prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id');
      const sections = readers.map((reader) => {
        const lines = (messagesOf.all(reader.id) as MessageRow[])
          .map(
            (row) =>
              `<div class="mail"><div class="meta">${row.author === 'reader' ? escapeHtml(reader.fullname || reader.username) : 'Support'} &middot; ${escapeHtml(row.created_at)}</div><pre>${escapeHtml(row.text)}</pre></div>`,
          )
          .join('\n');
        return `<section data-user="${reader.id}">
<h2>${escapeHtml(reader.fullname || reader.username)} (${escapeHtml(reader.email)})</h2>
${lines}
<form method="post" action="/support/${reader.id}/answer">
<label>Answer <textarea name="text" rows="3" cols="60" aria-label="Answer to ${escapeHtml(reader.username)}"></textarea></label>
<button type="submit">Send answer</button>
</form>
</section>`;
      });
      const body = `<h1>Support console</h1>
<p>Every reader's conversation with support, the most recent first. Answers show in the app when the reader opens the chat again.</p>
${sections.join('\n') || '<p>No conversations yet.</p>'}`;
      return sendPage(reply, 200, body);
    });

    scope.post<{ Params: { user: string } }>('/support/:user/answer', async (request, reply) => {
      const userId = Number(request.params.user);
      const body = request.body as Record<string, unknown> | undefined;
      const answer = typeof body?.text === 'string' ? body.text.trim() : '';
      const exists =
        Number.isInteger(userId) && db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
      if (!exists || answer === '' || answer.length > maxMessage) {
        return sendPage(reply, 400, '<h1>Not sent</h1><p>Write an answer to a known reader.</p>');
      }
      db.prepare(
        `INSERT INTO chat_messages (user_id, author, code_message, text, created_at)
         VALUES (?, 'support', NULL, ?, ?)`,
      ).run(userId, answer, serviceDateTime(context.now()));
      return reply.redirect('/support', 303);
    });
  });
}
