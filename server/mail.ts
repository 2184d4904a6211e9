import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/db';
import { serviceDateTime } from './dates';
import { mailRepository, type LinkKind, type MailRecord } from './repositories/mail';

export type { LinkKind, MailRecord };

/** How long a mailed link works. */
export const linkLifetimeMs = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh single-use token for a mailed link; only its hash is stored. */
export function createMailLink(
  db: Db,
  link: { kind: LinkKind; userId: number; deviceId: string | null; now: Date },
): string {
  const token = randomBytes(32).toString('hex');
  mailRepository(db).addLink(
    { tokenHash: hashToken(token), kind: link.kind, userId: link.userId, deviceId: link.deviceId },
    link.now.getTime() + linkLifetimeMs,
  );
  return token;
}

/** Uses up a link: its user and device, or undefined when it is unknown, used or expired. */
export function redeemMailLink(
  db: Db,
  kind: LinkKind,
  token: string,
  now: Date,
): { userId: number; deviceId: string | null } | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const claimed = mailRepository(db).claimLink(
    hashToken(token),
    kind,
    serviceDateTime(now),
    now.getTime(),
  );
  return claimed ? { userId: claimed.user_id, deviceId: claimed.device_id } : undefined;
}

/** "Sends" a mail by putting it in the demo mailbox. */
export function sendMail(
  db: Db,
  mail: { to: string; subject: string; body: string; link: string; now: Date },
): void {
  mailRepository(db).addMail({ ...mail, sentAt: serviceDateTime(mail.now) });
}

/** Newest first; all mails, or those to one address. */
export function listMails(db: Db, to?: string): MailRecord[] {
  return mailRepository(db).mails(to);
}
