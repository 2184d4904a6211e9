import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serviceDateTime } from './dates';

export type LinkKind = 'verify' | 'switch';

/** How long a mailed link works. */
export const linkLifetimeMs = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh single-use token for a mailed link; only its hash is stored. */
export function createMailLink(
  db: Database,
  link: { kind: LinkKind; userId: number; deviceId: string | null; now: Date },
): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO mail_links (token_hash, kind, user_id, device_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    hashToken(token),
    link.kind,
    link.userId,
    link.deviceId,
    link.now.getTime() + linkLifetimeMs,
  );
  return token;
}

/** Uses up a link: its user and device, or undefined when it is unknown, used or expired. */
export function redeemMailLink(
  db: Database,
  kind: LinkKind,
  token: string,
  now: Date,
): { userId: number; deviceId: string | null } | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const claimed = db
    .prepare(
      `UPDATE mail_links SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL
       AND expires_at > ? RETURNING user_id, device_id`,
    )
    .get(serviceDateTime(now), hashToken(token), kind, now.getTime()) as
    { user_id: number; device_id: string | null } | undefined;
  return claimed ? { userId: claimed.user_id, deviceId: claimed.device_id } : undefined;
}

export type MailRecord = {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  sent_at: string;
};

/** "Sends" a mail by putting it in the demo mailbox. */
export function sendMail(
  db: Database,
  mail: { to: string; subject: string; body: string; link: string; now: Date },
): void {
  db.prepare(
    'INSERT INTO mails (to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mail.to, mail.subject, mail.body, mail.link, serviceDateTime(mail.now));
}

/** Newest first; all mails, or those to one address. */
export function listMails(db: Database, to?: string): MailRecord[] {
  const columns = 'id, to_address AS "to", subject, body, link, sent_at';
  return (
    to === undefined
      ? db.prepare(`SELECT ${columns} FROM mails ORDER BY id DESC`).all()
      : db.prepare(`SELECT ${columns} FROM mails WHERE to_address = ? ORDER BY id DESC`).all(to)
  ) as MailRecord[];
}
