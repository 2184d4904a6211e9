import type { Db } from '../db/db';
import { perDatabase } from './perDatabase';

export type LinkKind = 'verify' | 'switch';

export type MailRecord = {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  sent_at: string;
};

const mailColumns = 'id, to_address AS "to", subject, body, link, sent_at';

function prepareMail(db: Db) {
  const insertLink = db.prepare<[string, LinkKind, number, string | null, number]>(
    'INSERT INTO mail_links (token_hash, kind, user_id, device_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const claimLink = db.prepare<
    [string, string, LinkKind, number],
    { user_id: number; device_id: string | null }
  >(
    `UPDATE mail_links SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL
     AND expires_at > ? RETURNING user_id, device_id`,
  );
  const insertMail = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO mails (to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const allMails = db.prepare<[], MailRecord>(`SELECT ${mailColumns} FROM mails ORDER BY id DESC`);
  const mailsTo = db.prepare<[string], MailRecord>(
    `SELECT ${mailColumns} FROM mails WHERE to_address = ? ORDER BY id DESC`,
  );

  return {
    /** Keeps a mailed link by its token's hash until `expiresAt`. */
    addLink: (
      link: { tokenHash: string; kind: LinkKind; userId: number; deviceId: string | null },
      expiresAt: number,
    ) => {
      insertLink.run(link.tokenHash, link.kind, link.userId, link.deviceId, expiresAt);
    },
    /** Uses up a live link in the same step that finds it: its user and device, if it was one. */
    claimLink: (tokenHash: string, kind: LinkKind, usedAt: string, nowMs: number) =>
      claimLink.get(usedAt, tokenHash, kind, nowMs),
    addMail: (mail: {
      to: string;
      subject: string;
      body: string;
      link: string;
      sentAt: string;
    }) => {
      insertMail.run(mail.to, mail.subject, mail.body, mail.link, mail.sentAt);
    },
    /** Newest first; all mails, or those to one address. */
    mails: (to?: string) => (to === undefined ? allMails.all() : mailsTo.all(to)),
  };
}

export type MailRepository = ReturnType<typeof prepareMail>;

/** The demo mailbox and the mailed links, prepared once per database. */
export const mailRepository = perDatabase(prepareMail);
