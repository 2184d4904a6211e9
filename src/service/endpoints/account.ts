import { isRecord, readText } from '../../core/parse';
import { userRecordFromLogin } from '../../store/records';
import { endpoint } from './endpoint';
import { anyData } from './readers';

/** One place where the account is logged in: "web", or the phone's name. */
export type LoginEntry = { type: string; updated_at: string };

export function readLoginEntries(data: unknown): LoginEntry[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord).map((entry) => ({
    type: readText(entry, 'type'),
    updated_at: readText(entry, 'updated_at'),
  }));
}

/** The fields of the profile, in the order registration and profile editing send them. */
const profileFields = [
  'username',
  'email',
  'password',
  'fullname',
  'gender',
  'birthday',
  'address',
  'kelurahan',
  'kecamatan',
  'npwp',
  'country_id',
  'state_id',
  'city_id',
  'education',
  'employment',
  'phone1',
  'phone2',
] as const;

/** Logging in and out, registration, the profile, passwords and the places logged in. */
export const accountEndpoints = {
  login: endpoint({
    path: 'api/auth/login',
    method: 'POST',
    query: ['device_id', 'type'],
    body: ['username', 'password'],
    read: userRecordFromLogin,
  }),
  resendVerification: endpoint({
    path: 'api/auth/resend-email-verified',
    method: 'GET',
    query: ['type', 'username'],
    read: anyData,
  }),
  /** Mails the link that moves the login to this device. */
  deviceSwitchMail: endpoint({
    path: 'api/auth/email-reset-login',
    method: 'GET',
    query: ['email', 'username', 'device_id', 'type'],
    read: anyData,
  }),
  register: endpoint({
    path: 'api/auth/register',
    method: 'POST',
    query: [],
    body: [...profileFields, 'is_tnc', 'code_voucher'],
    read: anyData,
  }),
  /** `type`: "mobile" ends this phone's login, "web" the login on the web. */
  logout: endpoint({
    path: 'api/auth/logout',
    method: 'GET',
    query: ['username', 'type'],
    read: anyData,
  }),
  logins: endpoint({
    path: 'api/auth/status-login',
    method: 'GET',
    query: ['username'],
    read: readLoginEntries,
  }),
  resetPassword: endpoint({
    path: 'api/account/reset',
    method: 'GET',
    query: ['email'],
    read: anyData,
  }),
  changePassword: endpoint({
    path: 'api/account/change-password',
    method: 'POST',
    signing: { token: 'request', suffix: 'SUFFIX_CHANGE_PASSWORD' },
    query: [],
    body: ['email', 'old_password', 'new_password'],
    read: anyData,
  }),
  /** Signed with the profile token as the screen holds it. */
  editProfile: endpoint({
    path: 'api/account/edit',
    method: 'POST',
    signing: { token: 'held', suffix: 'SUFFIX_PROFILE' },
    query: [],
    body: profileFields,
    read: anyData,
  }),
};
