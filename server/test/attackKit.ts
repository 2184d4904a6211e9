import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db';
import { addDays, serviceDate } from '../dates';
import type { Envelope } from '../envelope';
import type { SuffixName } from '../settings';
import { figuresOutput } from './testSupport';
import { compactDay, md5Hex, requestTokenFor } from '../tokens';
import { sessionCookieName } from '../security/sessions';

/** A digest of every row of every table: equal before and after means nothing changed. */
export function databaseState(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const hash = createHash('sha256');
  for (const table of tables) {
    hash.update(table);
    for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

export type Answer = {
  statusCode: number;
  envelope: Envelope | undefined;
  contentType: string;
};

export type Attempt = {
  method: 'GET' | 'POST';
  url: string;
  cookie?: string;
  /** A JSON value, or a raw text sent as it stands. */
  body?: unknown;
  rawBody?: string;
};

export async function send(app: FastifyInstance, attempt: Attempt): Promise<Answer> {
  const payload =
    attempt.rawBody ?? (attempt.body === undefined ? undefined : JSON.stringify(attempt.body));
  const response = await app.inject({
    method: attempt.method,
    url: attempt.url,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(attempt.cookie ? { cookie: `${sessionCookieName}=${attempt.cookie}` } : {}),
    },
    ...(payload === undefined ? {} : { payload }),
  });
  let envelope: Envelope | undefined;
  try {
    const parsed = response.json<Envelope>();
    envelope = typeof parsed?.status === 'string' ? parsed : undefined;
  } catch {
    envelope = undefined;
  }
  return {
    statusCode: response.statusCode,
    envelope,
    contentType: String(response.headers['content-type'] ?? ''),
  };
}

/** A request query in the given key order, every value percent-encoded as the app sends it. */
export function address(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** How a signed endpoint's `api_token` is made. */
export type TokenKind = { suffix: SuffixName } | 'base' | 'device-date';

export type TokenMaker = {
  salt: string;
  settings: Parameters<typeof requestTokenFor>[0];
  now: Date;
};

/** The token for a user on a day offset from the service's (0 today, -2 the day before yesterday). */
export function tokenFor(maker: TokenMaker, kind: TokenKind, username: string, days = 0): string {
  const day = addDays(maker.now, days);
  if (kind === 'base') return `${username}${serviceDate(day)}${maker.salt}`;
  if (kind === 'device-date') {
    return md5Hex(`${username}${compactDay(day)}${maker.salt}${maker.settings.SUFFIX_ADD_CART}`);
  }
  return requestTokenFor(maker.settings, username, serviceDate(day), kind.suffix);
}

/** Attacks tried and let through, by kind, printed at the end of a suite. */
export class Tally {
  private readonly counts = new Map<string, { tried: number; letThrough: number }>();

  record(kind: string, letThrough: boolean): void {
    const entry = this.counts.get(kind) ?? { tried: 0, letThrough: 0 };
    entry.tried += 1;
    if (letThrough) entry.letThrough += 1;
    this.counts.set(kind, entry);
  }

  rows(): { kind: string; tried: number; letThrough: number }[] {
    return [...this.counts].map(([kind, entry]) => ({ kind, ...entry }));
  }

  print(title: string): void {
    const rows = this.rows();
    const total = rows.reduce(
      (sum, row) => ({ tried: sum.tried + row.tried, letThrough: sum.letThrough + row.letThrough }),
      { tried: 0, letThrough: 0 },
    );
    const lines = rows.map(
      (row) => `  ${row.kind}: ${row.tried} tried, ${row.letThrough} let through`,
    );
    figuresOutput.log(
      `${title}\n${lines.join('\n')}\n  all: ${total.tried} tried, ${total.letThrough} let through`,
    );
  }
}
