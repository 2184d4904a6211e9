/*
 * Serves a console of plain HTML forms under /support, where staff sign in, read the conversations
 * and answer them. A login compares digests of the password, stores the hash of a random id and
 * hands the id itself to the browser in a cookie. Showing the conversations and sending an answer
 * both hash that cookie again and look it up before they do their work. Sessions and messages live
 * in the support repository, attempts are counted in the context's throttles, and times come from
 * context.now(). Successful posts end in a 303 to /support, so a reload repeats a GET and not the
 * post.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDateTime } from '../dates';
import { escapeHtml, htmlPage } from '../html';
import { supportRepository } from '../repositories/support';
import { setPagePolicy } from '../securityHeaders';
import { tooManyRequestsMessage } from '../security/rateLimits';
import { holdsControlCharacters } from '../textChecks';

/**
 * Compared with the trimmed answer's length in UTF-16 units: 2000 passes, 2001 is refused.
 */
const maxAnswer = 2000;
export const staffCookieName = 'kelvara_staff';
/** A staff login lasts a working day. */
const staffSessionMs = 8 * 60 * 60 * 1000;

/**
 * The body is markup already and goes into the page as such, so callers escape names, messages and
 * notes first. The no-store header keeps conversations out of browser and proxy caches.
 */
function sendPage(reply: FastifyReply, status: number, body: string) {
  // The forms post to the service itself, and nowhere else.
  return setPagePolicy(reply, { 'form-action': ["'self'"] })
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(htmlPage('Support console', body));
}

const loginForm = (note = '') => `<h1>Support console</h1>
${note ? `<p role="alert">${escapeHtml(note)}</p>` : ''}
<form method="post" action="/support/login">
<label>Staff password <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
</form>`;

/**
 * timingSafeEqual throws on buffers of unequal length. Hashing both sides first gives 32 bytes
 * each, whatever length of password was typed.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const hashId = (id: string) => createHash('sha256').update(id, 'utf8').digest('hex');

/**
 * Splitting at "=" cuts a value that holds one itself, so the rest is joined again: "a=1;
 * kelvara_staff=x=y" gives "x=y". The first cookie of the name wins, and an empty value counts as
 * signed out for the callers.
 */
function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === staffCookieName) return value.join('=');
  }
  return undefined;
}

/**
 * A missing body, a missing field and a value that is not a string all come back as '', so callers
 * need no null checks.
 */
function formField(request: FastifyRequest, key: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = typeof body === 'object' && body !== null ? body[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The page where the store's staff read every conversation and answer it, behind the staff password.
 * A login sets an HttpOnly, SameSite=Strict cookie for /support whose id is kept only as a hash.
 */
export function registerSupportConsole(
  app: FastifyInstance,
  context: StoreContext,
  staffPassword: string,
): void {
  const support = supportRepository(context.db);
  const expected = digest(staffPassword);
  // Login and logout share these attributes because a browser replaces a cookie only when its name
  // and path match. Secure is left out over plain HTTP, where the browser would otherwise drop the
  // cookie.
  const cookieAttributes = (request: FastifyRequest, maxAgeSeconds: number) =>
    `Path=/support; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${request.protocol === 'https' ? '; Secure' : ''}`;

  function signedIn(request: FastifyRequest): boolean {
    const id = cookieOf(request);
    if (!id) return false;
    return support.staffSessionValid(hashId(id), context.now().getTime());
  }

  app.register(async (scope) => {
    // The forms post as a browser does; another part of the service may read forms already.
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
      // Fastify throws when a type gets a second parser, hence the check before this. Added inside
      // the registered scope, the parser does not reach routes outside it.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 8192 },
        (_request, text, done) => {
          // A repeated field keeps its last value: "text=a&text=b" gives { text: 'b' }.
          done(null, Object.fromEntries(new URLSearchParams(String(text))));
        },
      );
    }

    scope.post('/support/login', async (request, reply) => {
      const who = { client: request.ip };
      // Asked before the password is looked at, so a client that is held back gets 429 even with
      // the right one.
      const paced = context.throttles.allowed('staffLogin', who);
      if (!paced.ok) {
        // Rounds up and never says 0: 61,000 ms gives 2 minutes, 500 ms gives 1.
        const minutes = Math.max(1, Math.ceil(paced.waitMs / 60_000));
        return sendPage(reply, 429, loginForm(tooManyRequestsMessage(minutes)));
      }
      if (!timingSafeEqual(digest(formField(request, 'password')), expected)) {
        // Recorded after a wrong password alone; a successful login takes nothing from the
        // allowance.
        context.throttles.take('staffLogin', who);
        return sendPage(reply, 401, loginForm('The staff password is not right.'));
      }
      const id = randomBytes(32).toString('base64url');
      const nowMs = context.now().getTime();
      // The repository counts in milliseconds and the cookie in seconds: 28,800,000 here is a
      // Max-Age of 28800 below.
      support.openStaffSession(hashId(id), nowMs, nowMs + staffSessionMs);
      reply.header(
        'set-cookie',
        `${staffCookieName}=${id}; ${cookieAttributes(request, staffSessionMs / 1000)}`,
      );
      return reply.redirect('/support', 303);
    });

    scope.post('/support/logout', async (request, reply) => {
      const id = cookieOf(request);
      // Clearing the cookie alone would leave the id usable by whoever still holds a copy, so the
      // stored session is dealt with too.
      if (id) support.endStaffSession(hashId(id));
      reply.header('set-cookie', `${staffCookieName}=; ${cookieAttributes(request, 0)}`);
      return reply.redirect('/support', 303);
    });

    scope.get('/support', async (request, reply) => {
      if (!signedIn(request)) return sendPage(reply, 200, loginForm());
      // Runs one conversation query per reader, so the cost of the page grows with the number of
      // readers listed.
      const sections = support.conversingReaders().map((reader) => {
        const lines = support
          .conversation(reader.id)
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
<form method="post" action="/support/logout"><button type="submit">Sign out</button></form>
<p>Every reader's conversation with support, the most recent first. Answers show in the app when the reader opens the chat again.</p>
${sections.join('\n') || '<p>No conversations yet.</p>'}`;
      return sendPage(reply, 200, body);
    });

    scope.post<{ Params: { user: string } }>('/support/:user/answer', async (request, reply) => {
      if (!signedIn(request)) return sendPage(reply, 401, loginForm('Sign in to answer.'));
      // "abc" becomes NaN and "1.5" is no integer, so neither reaches the repository.
      const userId = Number(request.params.user);
      const answer = formField(request, 'text').trim();
      const exists = Number.isInteger(userId) && support.userExists(userId);
      if (
        !exists ||
        answer === '' ||
        answer.length > maxAnswer ||
        holdsControlCharacters(answer, true)
      ) {
        return sendPage(reply, 400, '<h1>Not sent</h1><p>Write an answer to a known reader.</p>');
      }
      support.addSupportAnswer(userId, answer, serviceDateTime(context.now()));
      return reply.redirect('/support', 303);
    });
  });
}
