/*
 * Answers the account requests: agreeing to the terms, signing in, and asking for the two mails
 * that verify an address or move a login to another device. An account is bound to one device at a
 * time. A login with the right password from another device is not let in but leaves a short-lived
 * offer in the database, and the request for the move mail depends on that offer, so the login has
 * to come first. Both mails carry a link with a stored token; asking for one changes neither the
 * verification nor the binding.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { createMailLink, sendMail, type LinkKind } from '../mail';
import { filledText, optionalText, queryOf } from '../params';
import { createLoginThrottle, loginKeys, tooManyFailuresMessage } from '../loginThrottle';
import { noAccountHash, verifyPassword } from '../passwords';
import { startSession } from '../security/sessions';
import { sendTooMany } from '../security/rateLimits';
import { claimRecoveryPassword } from '../recovery';
import { accountRepository, type AccountRow } from '../repositories/accounts';

type UserRow = AccountRow;

/** How long after a login from another device that device may ask for the switch mail. */
const switchOfferMinutes = 15;
/**
 * Fifteen minutes are 900,000 ms. The same minute count goes into the refusal text below, so
 * period and text change together.
 */
export const switchOfferLifetimeMs = switchOfferMinutes * 60 * 1000;

/**
 * `incorrect` serves both a wrong password and an unknown address, and `noSwitchOffer` every
 * reason for refusing the move mail, so that neither text tells which case it was.
 */
export const loginMessages = {
  empty: 'Please enter your email and password',
  incorrect: 'Email or password is incorrect',
  unverified: 'Your email address has not been verified. Please check your email.',
  otherDevice: 'This account is signed in on another device',
  noSwitchOffer: `Sign in on this device with your password first, then ask for the e-mail within ${switchOfferMinutes} minutes`,
};

/** The fields of an account that the login reply's `detail` carries. */
export type AccountDetail = Pick<
  UserRow,
  | 'username'
  | 'fullname'
  | 'address'
  | 'kelurahan'
  | 'kecamatan'
  | 'phone1'
  | 'phone2'
  | 'birthday'
  | 'gender'
  | 'education'
  | 'employment'
  | 'npwp'
  | 'country_id'
  | 'state_id'
  | 'city_id'
>;

/** The profile part of the login reply (the profile edit answers the same form). */
export function detailOf(user: AccountDetail) {
  // The fields are written out one by one because the caller may pass a whole account row;
  // spreading it would send the password hash along.
  return {
    username: user.username,
    fullname: user.fullname,
    address: user.address,
    kelurahan: user.kelurahan,
    kecamatan: user.kecamatan,
    phone1: user.phone1,
    phone2: user.phone2,
    birthday: user.birthday,
    gender: user.gender,
    education: user.education,
    employment: user.employment,
    npwp: user.npwp,
    country_id: user.country_id,
    state_id: user.state_id,
    city_id: user.city_id,
  };
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerAuthRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const accounts = accountRepository(db);
  const throttle = createLoginThrottle(db);
  void noAccountHash(); // made now, so the first login to an unknown address takes no longer

  function mailLink(kind: LinkKind, user: UserRow, deviceId: string | null): string {
    // For a move, the token is stored with the device the login goes to; a verification has no
    // device and passes null.
    const token = createMailLink(db, { kind, userId: user.id, deviceId, now: context.now() });
    // No slash is added between the two parts, so a public URL has to end in one. Without a public
    // URL the link is a bare path, such as `/mailbox/verify/...`.
    return `${context.links.publicUrl ?? '/'}mailbox/${kind}/${token}`;
  }

  app.get('/api/auth/tnc-agreement', async (request) => {
    const query = queryOf(request.query);
    const username = filledText(query, 'username');
    const isTnc = optionalText(query, 'is_tnc');
    // Leaving `is_tnc` out asks for the status and 'true' accepts; any other value is refused
    // instead of being read as a question.
    if (isTnc !== undefined && isTnc !== 'true') throw new BadRequest('is_tnc must be true');
    const user = accounts.byName(username);
    if (!user) throw new BadRequest('User not found', 404);
    if (isTnc === undefined) return success(user.tnc_agreed_at === null);
    accounts.agreeToTerms(user.id, serviceDateTime(context.now()));
    return success(true, 'Terms accepted');
  });

  app.post('/api/auth/login', async (request, reply) => {
    const query = queryOf(request.query);
    const deviceId = filledText(query, 'device_id');
    const deviceType = optionalText(query, 'type') ?? '';
    const body = request.body;
    if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string') {
      throw new BadRequest('The body must be a JSON object with the texts username and password');
    }
    // The address is trimmed but the password is not, since spaces may belong to it.
    const email = body.username.trim();
    if (email === '' || body.password === '') return failure(loginMessages.empty);

    // Every login costs a password hash: one address may ask for only so many a minute.
    const paced = context.throttles.take('login', { client: request.ip });
    if (!paced.ok) return sendTooMany(reply, paced.waitMs);
    // The attempt is registered before the first `await`, so guesses sent at the same moment are
    // counted before their hashes are ready.
    const attempt = throttle.begin(loginKeys(email, request.ip), context.now());
    if ('waitMinutes' in attempt) {
      return reply.code(429).send(failure(tooManyFailuresMessage(attempt.waitMinutes)));
    }
    const user = accounts.byEmail(email);
    // An unknown address is checked against a stand-by hash, so it costs the same work as a known
    // one. The recovery password is tried just for an existing account whose normal password did
    // not match.
    const passwordRight =
      (await verifyPassword(body.password, user?.password_hash ?? (await noAccountHash()))) ||
      (user !== undefined && (await claimRecoveryPassword(context, user.id, body.password)));
    // Leaving without calling `succeeded()` lets the attempt stand as a failure.
    if (!user || !passwordRight) return failure(loginMessages.incorrect);
    // This comes before the checks on verification and device: the password was right, so those
    // refusals must not count as failed guesses.
    attempt.succeeded();
    if (!user.is_verified) return failure(loginMessages.unverified, 'errorVerifikasi');

    // Binds a first login to this device in the same step that checks the binding.
    const bound = accounts.bindDevice(
      user.id,
      deviceId,
      deviceType,
      serviceDateTime(context.now()),
    );
    // No binding means that the account belongs to another device. The offer names this device and
    // its end time; for a login at 10:00 it ends at 10:15.
    if (!bound) {
      accounts.offerSwitch(user.id, deviceId, context.now().getTime() + switchOfferLifetimeMs);
      return failure(loginMessages.otherDevice, 'switchLoginByEmail', {
        username: user.username,
        email: user.email,
      });
    }
    // The session starts after the binding has succeeded, so a login that is offered a move gets
    // none.
    startSession(context, request, reply, user.id, deviceId);
    return success(
      { user: { id: user.id, email: user.email }, detail: detailOf(user) },
      'Login success',
    );
  });

  // One answer whether or not the address has an account, or one still to verify.
  app.get('/api/auth/resend-email-verified', async (request) => {
    const email = filledText(queryOf(request.query), 'username').trim();
    const user = accounts.byEmail(email);
    // An unknown or already verified address skips the mail and falls through to the same reply.
    if (user && !user.is_verified) {
      const link = mailLink('verify', user, null);
      sendMail(db, {
        to: user.email,
        subject: 'Verify your KelvaraDigital e-mail address',
        body: `Hello ${user.fullname},\n\nPlease confirm your e-mail address by opening the link below. It works once and expires in 24 hours.\n\n${link}\n`,
        link,
        now: context.now(),
      });
    }
    return success(null, 'Email sent');
  });

  app.get('/api/auth/email-reset-login', async (request) => {
    const query = queryOf(request.query);
    const email = filledText(query, 'email').trim();
    const username = filledText(query, 'username');
    const deviceId = filledText(query, 'device_id');
    const user = accounts.byNameAndEmail(username, email);
    // Only the device a login with the right password was just made on may ask; the same refusal
    // for every other case tells nothing about the account.
    const offered =
      user !== undefined && accounts.hasLiveSwitchOffer(user.id, deviceId, context.now().getTime());
    if (!offered) throw new BadRequest(loginMessages.noSwitchOffer);
    // The link keeps the device that was offered the move, and the mail goes to the address stored
    // with the account, so whoever reads that mailbox decides about the move.
    const link = mailLink('switch', user, deviceId);
    sendMail(db, {
      to: user.email,
      subject: 'Move your KelvaraDigital login to a new device',
      body: `Hello ${user.fullname},\n\nSomeone asked to sign in to the account "${user.username}" on a new device. Open the link below to move your login to that device; it works once and expires in 24 hours. If this was not you, ignore this e-mail.\n\n${link}\n`,
      link,
      now: context.now(),
    });
    return success(null, 'Email sent');
  });
}
