import type { Db } from '../db/db';

export type ChatMessageRow = {
  id: number;
  user_id: number;
  author: 'reader' | 'support';
  code_message: string | null;
  text: string;
  created_at: string;
};

/** A reader with a conversation, as the support console lists them. */
export type ConversingReader = { id: number; username: string; fullname: string; email: string };

/** The support chat's messages and the staff's console logins, prepared once per database. */
export function supportRepository(db: Db) {
  const userExists = db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?');
  const conversation = db.prepare<[number], ChatMessageRow>(
    'SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id',
  );
  const insertReaderMessage = db.prepare<[number, string, string, string]>(
    `INSERT OR IGNORE INTO chat_messages (user_id, author, code_message, text, created_at)
     VALUES (?, 'reader', ?, ?, ?)`,
  );
  const insertSupportAnswer = db.prepare<[number, string, string]>(
    `INSERT INTO chat_messages (user_id, author, code_message, text, created_at)
     VALUES (?, 'support', NULL, ?, ?)`,
  );
  const conversingReaders = db.prepare<[], ConversingReader>(
    `SELECT u.id, u.username, u.fullname, u.email FROM users u
     WHERE EXISTS (SELECT 1 FROM chat_messages m WHERE m.user_id = u.id)
     ORDER BY (SELECT MAX(id) FROM chat_messages m WHERE m.user_id = u.id) DESC`,
  );
  const staffSession = db.prepare<[string, number]>(
    'SELECT 1 FROM staff_sessions WHERE id_hash = ? AND expires_at > ?',
  );
  const sweepStaffSessions = db.prepare<[number]>(
    'DELETE FROM staff_sessions WHERE expires_at <= ?',
  );
  const insertStaffSession = db.prepare<[string, number]>(
    'INSERT INTO staff_sessions (id_hash, expires_at) VALUES (?, ?)',
  );
  const deleteStaffSession = db.prepare<[string]>('DELETE FROM staff_sessions WHERE id_hash = ?');

  return {
    userExists: (userId: number) => userExists.get(userId) !== undefined,
    /** A reader's conversation, oldest first. */
    conversation: (userId: number) => conversation.all(userId),
    /** A reader's message; one sent twice under the same code is kept once. */
    addReaderMessage: (userId: number, code: string, text: string, at: string) => {
      insertReaderMessage.run(userId, code, text, at);
    },
    addSupportAnswer: (userId: number, text: string, at: string) => {
      insertSupportAnswer.run(userId, text, at);
    },
    /** The readers who have written or been answered, the most recent conversation first. */
    conversingReaders: () => conversingReaders.all(),
    staffSessionValid: (idHash: string, nowMs: number) =>
      staffSession.get(idHash, nowMs) !== undefined,
    /** Keeps a staff login (by its hash) until it expires; expired ones are swept first. */
    openStaffSession: (idHash: string, nowMs: number, expiresAt: number) => {
      sweepStaffSessions.run(nowMs);
      insertStaffSession.run(idHash, expiresAt);
    },
    endStaffSession: (idHash: string) => {
      deleteStaffSession.run(idHash);
    },
  };
}

export type SupportRepository = ReturnType<typeof supportRepository>;
