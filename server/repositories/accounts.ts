import type { Db } from '../db/db';
import { endSessions } from '../security/sessions';

/** An account as its row holds it. */
export type AccountRow = {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  is_verified: number;
  tnc_agreed_at: string | null;
  device_id: string | null;
  fullname: string;
  address: string;
  kelurahan: string;
  kecamatan: string;
  phone1: string;
  phone2: string;
  birthday: string;
  gender: string;
  education: string;
  employment: string;
  npwp: string;
  country_id: number;
  state_id: number;
  city_id: number;
};

/** The profile fields registration and editing write. */
export type ProfileFields = Pick<
  AccountRow,
  | 'fullname'
  | 'gender'
  | 'birthday'
  | 'address'
  | 'kelurahan'
  | 'kecamatan'
  | 'npwp'
  | 'country_id'
  | 'state_id'
  | 'city_id'
  | 'education'
  | 'employment'
  | 'phone1'
  | 'phone2'
>;

export type NewAccount = ProfileFields & {
  username: string;
  email: string;
  passwordHash: string;
  /** "YYYY-MM-DD HH:MM:SS": the terms are agreed to and the account made at this time. */
  now: string;
};

export type LoginState = {
  id: number;
  device_id: string | null;
  device_type: string | null;
  last_login_at: string;
};

/** The accounts' reads and writes, prepared once per database. */
export function accountRepository(db: Db) {
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM users WHERE email = ?');
  const byName = db.prepare<[string], AccountRow>('SELECT * FROM users WHERE username = ?');
  const insertUser = db.prepare<[NewAccount]>(
    `INSERT INTO users (username, email, password_hash, is_verified, tnc_agreed_at,
       fullname, address, kelurahan, kecamatan, phone1, phone2, birthday, gender, education,
       employment, npwp, country_id, state_id, city_id, created_at)
     VALUES (@username, @email, @passwordHash, 0, @now, @fullname, @address, @kelurahan,
       @kecamatan, @phone1, @phone2, @birthday, @gender, @education, @employment, @npwp,
       @country_id, @state_id, @city_id, @now)`,
  );
  const insertVoucherCode = db.prepare<[number, string, string]>(
    'INSERT INTO registration_vouchers (user_id, code, created_at) VALUES (?, ?, ?)',
  );
  const unbindPhone = db.prepare<[number]>(
    'UPDATE users SET device_id = NULL, device_type = NULL WHERE id = ?',
  );
  const deleteWebLogins = db.prepare<[number]>('DELETE FROM web_logins WHERE user_id = ?');
  const loginState = db.prepare<[string], LoginState>(
    'SELECT id, device_id, device_type, last_login_at FROM users WHERE username = ?',
  );
  const webLogins = db
    .prepare<[number], string>(
      'SELECT updated_at FROM web_logins WHERE user_id = ? ORDER BY updated_at DESC',
    )
    .pluck();
  const waitingRecoveries = db
    .prepare<[number, number], number>(
      `SELECT COUNT(*) FROM recovery_passwords
       WHERE user_id = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .pluck();
  const insertRecovery = db.prepare<[number, string, number]>(
    'INSERT INTO recovery_passwords (user_id, password_hash, expires_at) VALUES (?, ?, ?)',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const pendingRecoveries = db.prepare<[number, number], { id: number; password_hash: string }>(
    `SELECT id, password_hash FROM recovery_passwords
     WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 3`,
  );
  const claimRecovery = db.prepare<[string, number]>(
    'UPDATE recovery_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  const verify = db.prepare<[number]>('UPDATE users SET is_verified = 1 WHERE id = ?');
  const moveLogin = db.prepare<[string | null, number]>(
    'UPDATE users SET device_id = ?, device_type = NULL WHERE id = ?',
  );
  const deleteSwitchOffers = db.prepare<[number]>('DELETE FROM switch_offers WHERE user_id = ?');
  const useRecoveries = db.prepare<[string, number]>(
    'UPDATE recovery_passwords SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const byNameAndEmail = db.prepare<[string, string], AccountRow>(
    'SELECT * FROM users WHERE username = ? AND email = ?',
  );
  const agreeToTerms = db.prepare<[string, number]>(
    'UPDATE users SET tnc_agreed_at = ? WHERE id = ? AND tnc_agreed_at IS NULL',
  );
  const bindDevice = db.prepare<[string, string, string, number, string]>(
    `UPDATE users SET device_id = ?, device_type = ?, last_login_at = ?
     WHERE id = ? AND (device_id IS NULL OR device_id = ?)`,
  );
  const offerSwitch = db.prepare<[number, string, number]>(
    `INSERT INTO switch_offers (user_id, device_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET expires_at = excluded.expires_at`,
  );
  const liveOffer = db.prepare<[number, string, number]>(
    'SELECT 1 FROM switch_offers WHERE user_id = ? AND device_id = ? AND expires_at > ?',
  );
  const updateProfile = db.prepare<[ProfileFields & { id: number }]>(
    `UPDATE users SET fullname = @fullname, gender = @gender, birthday = @birthday,
       address = @address, kelurahan = @kelurahan, kecamatan = @kecamatan, npwp = @npwp,
       country_id = @country_id, state_id = @state_id, city_id = @city_id,
       education = @education, employment = @employment, phone1 = @phone1, phone2 = @phone2
     WHERE id = @id`,
  );

  return {
    byEmail: (email: string) => byEmail.get(email),
    byName: (username: string) => byName.get(username),
    byNameAndEmail: (username: string, email: string) => byNameAndEmail.get(username, email),
    /** Records the terms as agreed to at `at`, unless they already were. */
    agreeToTerms: (userId: number, at: string) => agreeToTerms.run(at, userId),
    /**
     * Binds a login to the device in the same step that checks the binding: false when the account
     * is bound to another device.
     */
    bindDevice: (userId: number, deviceId: string, deviceType: string, at: string) =>
      bindDevice.run(deviceId, deviceType, at, userId, deviceId).changes > 0,
    /** Lets this device ask for the switch mail until `expiresMs`. */
    offerSwitch: (userId: number, deviceId: string, expiresMs: number) =>
      offerSwitch.run(userId, deviceId, expiresMs),
    hasLiveSwitchOffer: (userId: number, deviceId: string, nowMs: number) =>
      liveOffer.get(userId, deviceId, nowMs) !== undefined,
    /**
     * Makes an unverified account with the registration's voucher code, if any; undefined when the
     * address was taken meanwhile (checked inside the write, for two registrations at once).
     */
    register: (account: NewAccount, voucherCode: string) =>
      db.transaction((): number | undefined => {
        if (byEmail.get(account.email) !== undefined) return undefined;
        const userId = Number(insertUser.run(account).lastInsertRowid);
        if (voucherCode !== '') insertVoucherCode.run(userId, voucherCode, account.now);
        return userId;
      })(),
    /** Ends the phone's login (its binding) or every web login of the account. */
    logout: (userId: number, from: 'mobile' | 'web') =>
      from === 'mobile' ? unbindPhone.run(userId) : deleteWebLogins.run(userId),
    loginState: (username: string) => loginState.get(username),
    /** When each web login was last used, newest first. */
    webLoginTimes: (userId: number) => webLogins.all(userId),
    /** Recovery passwords that are neither used nor expired at `nowMs`. */
    waitingRecoveries: (userId: number, nowMs: number) => waitingRecoveries.get(userId, nowMs) ?? 0,
    addRecovery: (userId: number, passwordHash: string, expiresMs: number) =>
      insertRecovery.run(userId, passwordHash, expiresMs),
    /** The newest few recovery passwords still waiting at `nowMs`, with their hashes. */
    pendingRecoveries: (userId: number, nowMs: number) => pendingRecoveries.all(userId, nowMs),
    /**
     * A recovery password becomes the password: it and every other waiting one are used up, and
     * every login of the account ends. False when it was used meanwhile.
     */
    useRecovery: (userId: number, recovery: { id: number; password_hash: string }, at: string) =>
      db.transaction(() => {
        if (claimRecovery.run(at, recovery.id).changes === 0) return false;
        setPassword.run(recovery.password_hash, userId);
        useRecoveries.run(at, userId);
        endSessions(db, userId);
        return true;
      })(),
    /** The mailed verification link was followed. */
    verify: (userId: number) => {
      verify.run(userId);
    },
    /** The mailed switch link moves the login to the device it was asked from. */
    moveLogin: (userId: number, deviceId: string | null) => {
      moveLogin.run(deviceId, userId);
      deleteSwitchOffers.run(userId);
    },
    /**
     * A new password: waiting recovery passwords stop working, and every login of the account
     * except the session that changed it ends.
     */
    changePassword: (
      userId: number,
      passwordHash: string,
      usedAt: string,
      keptSession: string | undefined,
    ) =>
      db.transaction(() => {
        setPassword.run(passwordHash, userId);
        useRecoveries.run(usedAt, userId);
        endSessions(db, userId, keptSession);
      })(),
    updateProfile: (userId: number, profile: ProfileFields) =>
      updateProfile.run({ ...profile, id: userId }),
    /** How many accounts have one of these e-mail addresses. */
    countWithEmails: (emails: readonly string[]) =>
      emails.length === 0
        ? 0
        : Number(
            db
              .prepare<string[], number>(
                `SELECT COUNT(*) FROM users WHERE email IN (${emails.map(() => '?').join(', ')})`,
              )
              .pluck()
              .get(...emails) ?? 0,
          ),
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
