/*
 * Serves the pages behind the links in the store's mails and, in demo mode, the mails themselves
 * as a page and as JSON. Opening a link redeems its token and applies the effect of its kind:
 * verifying an account or moving a login to another device. Both kinds share one handler, which
 * takes the title and the effect from the outcomes table.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StoreContext } from '../context';
import { success } from '../envelope';
import { escapeHtml, htmlPage } from '../html';
import { listMails, redeemMailLink, type LinkKind } from '../mail';
import { optionalText, queryOf } from '../params';
import { accountRepository } from '../repositories/accounts';

/**
 * The body is taken as finished markup, so callers must escape any text they put into it.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body));
}

function registerMailList(app: FastifyInstance, { db }: StoreContext): void {
  app.get('/mailbox', async (_request, reply) => {
    const mails = listMails(db);
    const items = mails
      .map(
        (mail) => `<div class="mail">
<div class="meta">To: ${escapeHtml(mail.to)} &middot; ${escapeHtml(mail.sent_at)}</div>
<h2>${escapeHtml(mail.subject)}</h2>
<pre>${escapeHtml(mail.body)}</pre>
<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>
</div>`,
      )
      .join('\n');
    // With no mails the joined list is an empty string, which is falsy, so the fallback line
    // appears.
    const body = `<h1>Demo mailbox</h1>
<p>E-mails the store has sent, newest first.</p>
${items || '<p>No mails yet.</p>'}`;
    return sendPage(reply, 200, 'Demo mailbox', body);
  });

  app.get('/mailbox/messages.json', async (request) =>
    success(listMails(db, optionalText(queryOf(request.query), 'to'))),
  );
}

export function registerMailboxRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const accounts = accountRepository(db);

  // The mails themselves, with their live links, are for the demo only; the links are what a mail
  // opens, so they are always served.
  if (context.demo) registerMailList(app, context);

  // Each apply changes the account and returns the plain sentence for the page. The Record type
  // makes a new LinkKind without an entry a compile error.
  const outcomes: Record<
    LinkKind,
    { title: string; apply: (userId: number, deviceId: string | null) => string }
  > = {
    verify: {
      title: 'E-mail address verified',
      apply: (userId) => {
        accounts.verify(userId);
        return 'Your e-mail address is verified. You can sign in to the app now.';
      },
    },
    switch: {
      title: 'Login moved',
      apply: (userId, deviceId) => {
        accounts.moveLogin(userId, deviceId);
        return 'Your login has moved to the new device. Sign in on that device again.';
      },
    },
  };

  for (const kind of ['verify', 'switch'] as const) {
    app.get<{ Params: { token: string } }>(`/mailbox/${kind}/:token`, async (request, reply) => {
      const outcome = outcomes[kind];
      // Redeeming and applying share one transaction: if the account change throws, the redemption
      // is rolled back and the link can be used again. The callback must stay synchronous, as
      // better-sqlite3 transactions require.
      const done = db.transaction(() => {
        const link = redeemMailLink(db, kind, request.params.token, context.now());
        return link ? outcome.apply(link.userId, link.deviceId) : undefined;
      })();
      // Each apply returns a text, so undefined can only mean that no link was redeemed.
      if (done === undefined) {
        return sendPage(
          reply,
          400,
          'Link not valid',
          '<h1>Link not valid</h1><p>This link is unknown, has been used already or has expired.</p>',
        );
      }
      return sendPage(
        reply,
        200,
        outcome.title,
        `<h1>${escapeHtml(outcome.title)}</h1><p>${escapeHtml(done)}</p>`,
      );
    });
  }
}
