import { detailOf } from './auth';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { isCalendarDate, serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { createMailLink, sendMail } from '../mail';
import { filledText, optionalText, queryOf, requiredText } from '../params';
import { hashPassword, verifyPassword } from '../passwords';
import { signedUserOf, signedWith } from '../security/signedRoutes';
import { isPlaceChain } from './locations';
import { sessionIdOf } from '../security/sessions';
import { accountRepository, type AccountRow } from '../repositories/accounts';
import { sendTooMany } from '../security/rateLimits';
import { holdsControlCharacters, isEmailAddress } from '../textChecks';

/** How long a mailed recovery password works. */
export const recoveryLifetimeMs = 60 * 60 * 1000;
/** Recovery passwords that may wait to be used at one time. */
const maxWaitingRecoveries = 3;

export const accountMessages = {
  badEmail: 'Please enter a valid email address',
  usedEmail: 'This email address is already registered',
  emptyPassword: 'Password cannot be empty',
  shortPassword: 'Password must be at least 6 characters',
  notAgreed: 'Please read and agree to the terms and conditions',
  registered: 'Register Berhasil. Periksa E-mail Anda dan lakukan verifikasi akun',
  wrongPassword: 'Password is incorrect',
  wrongOldPassword: 'Old password is incorrect',
  otherAccount: 'The email address does not belong to this account',
  badPlace: 'Please choose a state and a city of the chosen country',
  recoverySent: 'If this email address is registered, a recovery password has been sent to it',
  enterEmail: 'Please enter your email address',
  unknownUser: 'User not found',
};

const genders = new Set(['L', 'P']);
const jobs = new Set(['PNS', 'Karyawan', 'Wiraswasta', 'Lain-lain']);
const educations = new Set(['SD', 'SMP', 'SMA', 'D1', 'D2', 'D3', 'D4', 'S1', 'S2', 'S3']);
const minPasswordLength = 6;
const maxText = 200;

type Body = Record<string, unknown>;

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('The body must be a JSON object');
  }
  return value as Body;
}

/** A text field; absent counts as empty, anything else but text (null too) is refused. */
function text(body: Body, key: string): string {
  const value = body[key] === undefined ? '' : body[key];
  if (typeof value !== 'string') throw new BadRequest(`${key} must be text`);
  if (value.length > maxText) throw new BadRequest(`${key} is too long`);
  if (holdsControlCharacters(value)) throw new BadRequest(`${key} holds a control character`);
  return value;
}

/** An id sent as a number or as the text of one. */
function id(body: Body, key: string): number {
  const value = body[key];
  const digits = typeof value === 'number' ? String(value) : value;
  if (typeof digits !== 'string' || !/^\d{1,9}$/.test(digits)) {
    throw new BadRequest(`${key} must be a whole number`);
  }
  return Number(digits);
}

function oneOf(body: Body, key: string, allowed: ReadonlySet<string>): string {
  const value = text(body, key);
  if (!allowed.has(value)) throw new BadRequest(`${key} must be one of ${[...allowed].join(', ')}`);
  return value;
}

/** "YYYY-MM-DD" or empty. */
function birthday(body: Body): string {
  const value = text(body, 'birthday');
  if (value !== '' && !isCalendarDate(value)) {
    throw new BadRequest('birthday must be a date written YYYY-MM-DD');
  }
  return value;
}

/** The account in the form the login answers it. */
function loginFormOf(user: AccountRow) {
  return { user: { id: user.id, email: user.email }, detail: detailOf(user) };
}

/** The profile fields that registration and editing share, checked. */
function profileOf(body: Body, context: StoreContext) {
  const profile = {
    fullname: text(body, 'fullname').trim(),
    gender: oneOf(body, 'gender', genders),
    birthday: birthday(body),
    address: text(body, 'address'),
    kelurahan: text(body, 'kelurahan'),
    kecamatan: text(body, 'kecamatan'),
    npwp: text(body, 'npwp'),
    country_id: id(body, 'country_id'),
    state_id: id(body, 'state_id'),
    city_id: id(body, 'city_id'),
    education: oneOf(body, 'education', educations),
    employment: oneOf(body, 'employment', jobs),
    phone1: text(body, 'phone1'),
    phone2: text(body, 'phone2'),
  };
  if (!isPlaceChain(context, profile.country_id, profile.state_id, profile.city_id)) {
    throw new BadRequest(accountMessages.badPlace);
  }
  return profile;
}

/** Ten letters and digits without the ones that are easily mistaken for each other. */
function recoveryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

export function registerAccountRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const accounts = accountRepository(db);
  const appAddress = () => context.links.publicUrl ?? '/';

  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyOf(request.body);
    // An address with a control character is no address: the form's own answer, not a field error.
    if (typeof body.email === 'string' && holdsControlCharacters(body.email)) {
      return failure(accountMessages.badEmail);
    }
    const email = text(body, 'email').trim();
    const username = text(body, 'username').trim();
    const password = body.password;
    if (!isEmailAddress(email)) return failure(accountMessages.badEmail);
    if (username.toLowerCase() !== email.toLowerCase()) {
      throw new BadRequest('username must be the email address');
    }
    if (typeof password !== 'string' || password === '') {
      return failure(accountMessages.emptyPassword);
    }
    if (password.length < minPasswordLength) return failure(accountMessages.shortPassword);
    if (body.is_tnc !== true) return failure(accountMessages.notAgreed);
    const code = text(body, 'code_voucher').trim();
    const profile = profileOf(body, context);
    // The answer says whether an address is registered, as the person registering must learn: one
    // address may ask only so often, so lists of addresses cannot be checked with it.
    const paced = context.throttles.take('registration', { client: request.ip, account: email });
    if (!paced.ok) return sendTooMany(reply, paced.waitMs);
    if (accounts.byEmail(email) !== undefined || accounts.byName(email) !== undefined) {
      return failure(accountMessages.usedEmail);
    }
    const passwordHash = await hashPassword(password);
    const now = context.now();
    const created = accounts.register(
      { ...profile, username: email, email, passwordHash, now: serviceDateTime(now) },
      code,
    );
    if (created === undefined) return failure(accountMessages.usedEmail);
    const token = createMailLink(db, { kind: 'verify', userId: created, deviceId: null, now });
    const link = `${appAddress()}mailbox/verify/${token}`;
    sendMail(db, {
      to: email,
      subject: 'Verify your KelvaraDigital e-mail address',
      body: `Hello ${profile.fullname || email},\n\nWelcome to KelvaraDigital. Please confirm your e-mail address by opening the link below. It works once and expires in 24 hours.\n\n${link}\n`,
      link,
      now,
    });
    return success(null, accountMessages.registered);
  });

  app.get('/api/auth/logout', async (request) => {
    const query = queryOf(request.query);
    const username = filledText(query, 'username');
    const type = requiredText(query, 'type');
    if (type !== 'mobile' && type !== 'web') throw new BadRequest('type must be mobile or web');
    const user = accounts.byName(username);
    if (!user) return failure(accountMessages.unknownUser);
    accounts.logout(user.id, type);
    return success(null, 'Logout success');
  });

  app.get('/api/auth/status-login', async (request) => {
    const username = filledText(queryOf(request.query), 'username');
    const user = accounts.loginState(username);
    if (!user) return failure(accountMessages.unknownUser);
    const logins = accounts
      .webLoginTimes(user.id)
      .map((updated_at) => ({ type: 'web', updated_at }));
    if (user.device_id !== null) {
      // A login moved here by e-mail is bound before the phone has named itself.
      logins.unshift({
        type: user.device_type || 'Phone',
        updated_at: user.last_login_at ?? '',
      });
    }
    return success(logins);
  });

  app.get('/api/account/reset', async (request) => {
    const email = (optionalText(queryOf(request.query), 'email') ?? '').trim();
    if (email === '') return failure(accountMessages.enterEmail);
    // Each request costs a password hash, known address or not. Past the limits of the address or of
    // the e-mail address, the answer stays the same but nothing is hashed or mailed, so a flood
    // costs nothing and the answer still tells nobody anything.
    const paced = context.throttles.take('reset', { client: request.ip, account: email });
    if (!paced.ok) return success(null, accountMessages.recoverySent);
    const user = accounts.byEmail(email);
    // The mail holds the recovery password itself, so it is written only where the demo mailbox
    // delivers it; a deployment hands such mails to a real mailer instead of keeping them.
    // At most three recovery mails wait at once, so nobody can flood an inbox from the app.
    const waiting = user ? accounts.waitingRecoveries(user.id, context.now().getTime()) : 0;
    if (user && context.demo && waiting < maxWaitingRecoveries) {
      const password = recoveryPassword();
      const now = context.now();
      accounts.addRecovery(
        user.id,
        await hashPassword(password),
        now.getTime() + recoveryLifetimeMs,
      );
      sendMail(db, {
        to: user.email,
        subject: 'Your KelvaraDigital recovery password',
        body: `Hello ${user.fullname || user.email},\n\nSomeone asked to recover the password of this account. Sign in to the app with this recovery password within one hour:\n\n${password}\n\nIt works once and then becomes your password; change it under Setting, Change Password. Until you use it, your current password stays valid. If this was not you, ignore this e-mail.\n`,
        link: appAddress(),
        now,
      });
    } else {
      // As long as a real recovery takes, so neither the answer nor its time tells who has an account.
      await hashPassword(recoveryPassword());
    }
    // The same answer for an unknown address, so the reply tells nobody who has an account.
    return success(null, accountMessages.recoverySent);
  });

  const changePassword = { config: signedWith('SUFFIX_CHANGE_PASSWORD') };
  app.post('/api/account/change-password', changePassword, async (request) => {
    const signed = signedUserOf(request);
    const body = bodyOf(request.body);
    const email = text(body, 'email').trim();
    const oldPassword = body.old_password;
    const newPassword = body.new_password;
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string') {
      throw new BadRequest('old_password and new_password must be text');
    }
    if (email.toLowerCase() !== signed.email.toLowerCase()) {
      return failure(accountMessages.otherAccount);
    }
    const user = accounts.byName(signed.username)!;
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      return failure(accountMessages.wrongOldPassword);
    }
    if (newPassword === '') return failure('New Password cannot be empty');
    if (newPassword.length < minPasswordLength) return failure(accountMessages.shortPassword);
    const passwordHash = await hashPassword(newPassword);
    // The phone that changed it stays signed in; every other login of the account ends.
    const usedAt = serviceDateTime(context.now());
    accounts.changePassword(user.id, passwordHash, usedAt, sessionIdOf(request));
    return success(null, 'Password has been changed');
  });

  app.post('/api/account/edit', { config: signedWith('SUFFIX_PROFILE') }, async (request) => {
    const signed = signedUserOf(request);
    const body = bodyOf(request.body);
    const password = body.password;
    if (typeof password !== 'string') throw new BadRequest('password must be text');
    if (text(body, 'username') !== signed.username) {
      return failure('The user name does not belong to this account');
    }
    if (text(body, 'email').trim().toLowerCase() !== signed.email.toLowerCase()) {
      return failure(accountMessages.otherAccount);
    }
    const user = accounts.byName(signed.username)!;
    if (!(await verifyPassword(password, user.password_hash))) {
      return failure(accountMessages.wrongPassword);
    }
    const profile = profileOf(body, context);
    accounts.updateProfile(user.id, profile);
    return success(loginFormOf(accounts.byName(user.username)!), 'Profile updated');
  });
}
