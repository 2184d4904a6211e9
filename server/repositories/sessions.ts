import type { Db } from '../db/db';
import { perDatabase } from './perDatabase';

/** A live login session: whose it is and the device it was made on. */
export type SessionRow = { user_id: number; device_id: string };

/** A user whose signed request was accepted, with the device of their login. */
export type SignedUser = { id: number; username: string; email: string; device_id: string };

/** A user whose request token is checked; the device is that of the user's login, if any. */
export type SignerRow = Omit<SignedUser, 'device_id'> & { device_id: string | null };

/** A named user and the device their login is bound to. */
export type BoundUser = { id: number; device_id: string | null };

function prepareSessions(db: Db) {
  const deleteOfUser = db.prepare<[number]>('DELETE FROM login_sessions WHERE user_id = ?');
  const insert = db.prepare<[string, number, string, string, number]>(
    `INSERT INTO login_sessions (id_hash, user_id, device_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const deleteOthers = db.prepare<[number, string]>(
    'DELETE FROM login_sessions WHERE user_id = ? AND id_hash <> ?',
  );
  const deleteWebLogins = db.prepare<[number]>('DELETE FROM web_logins WHERE user_id = ?');
  const live = db.prepare<[string, number], SessionRow>(
    'SELECT user_id, device_id FROM login_sessions WHERE id_hash = ? AND expires_at > ?',
  );
  const deleteOne = db.prepare<[string]>('DELETE FROM login_sessions WHERE id_hash = ?');
  const userByName = db.prepare<[string], BoundUser>(
    'SELECT id, device_id FROM users WHERE username = ?',
  );
  const userById = db.prepare<[number], BoundUser>('SELECT id, device_id FROM users WHERE id = ?');
  const signer = db.prepare<[string], SignerRow>(
    'SELECT id, username, email, device_id FROM users WHERE username = ?',
  );

  return {
    /** The user's one session from now on (by its id's hash); earlier ones end. */
    replace: (
      session: { idHash: string; userId: number; deviceId: string; at: string },
      expiresAt: number,
    ) =>
      db.transaction(() => {
        deleteOfUser.run(session.userId);
        insert.run(session.idHash, session.userId, session.deviceId, session.at, expiresAt);
      })(),
    /** Ends every session of the user but the one kept (an empty hash keeps none) and its web logins. */
    endAllBut: (userId: number, keptHash: string) => {
      deleteOthers.run(userId, keptHash);
      deleteWebLogins.run(userId);
    },
    live: (idHash: string, nowMs: number) => live.get(idHash, nowMs),
    end: (idHash: string) => {
      deleteOne.run(idHash);
    },
    userByName: (username: string) => userByName.get(username),
    userById: (userId: number) => userById.get(userId),
    signer: (username: string) => signer.get(username),
  };
}

export type SessionRepository = ReturnType<typeof prepareSessions>;

/** The login sessions, prepared once per database (every bound request reads them). */
export const sessionRepository = perDatabase(prepareSessions);
