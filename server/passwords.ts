import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const keyLength = 64;
const cost = { N: 16384, r: 8, p: 1 };

function normalized(password: string): string {
  return password.normalize('NFC');
}

/**
 * How many hashes run at once, each in a worker thread of its own, and how many may wait. Node's own
 * scrypt runs on its small shared thread pool (4 threads), which also reads every file the service
 * sends; in workers, a burst of logins waits for itself while downloads and pictures keep theirs.
 */
export const hashingPool = {
  concurrency: Math.max(1, Math.min(4, availableParallelism() - 1)),
  maxWaiting: 2000,
};

/** A hash could not even wait its turn: the service is overloaded with password checks. */
export class HashingBusy extends Error {
  constructor() {
    super('The service is busy; please try again in a moment');
    this.name = 'HashingBusy';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/** Sets how many hashes run at once (a deployment with more cores may allow more). */
export function setHashingConcurrency(concurrency: number): void {
  hashingPool.concurrency = Math.max(1, Math.floor(concurrency));
  while (running < hashingPool.concurrency && waiting.length > 0) {
    running += 1;
    waiting.shift()!();
  }
}

/** Runs the work when a place is free; a finished hash hands its place straight to the next. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < hashingPool.concurrency) {
    running += 1;
  } else {
    if (waiting.length >= hashingPool.maxWaiting) throw new HashingBusy();
    await new Promise<void>((start) => waiting.push(start));
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

type HashJob = { password: string; salt: Uint8Array; options: ScryptOptions };
type HashAnswer = { key: Uint8Array } | { error: string };

/** What each worker runs: one scrypt at a time, with the message's password, salt and cost. */
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, ${keyLength}, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

const idleWorkers: Worker[] = [];

function newWorker(): Worker {
  const worker = new Worker(workerSource, { eval: true });
  // Idle workers do not keep the process alive.
  worker.unref();
  return worker;
}

/** Runs one job in an idle worker (made when none is idle); inTurn keeps their number bounded. */
function inWorker(job: HashJob): Promise<Buffer> {
  const worker = idleWorkers.pop() ?? newWorker();
  return new Promise<Buffer>((resolve, reject) => {
    const settle = (answer: HashAnswer) => {
      worker.off('error', fail);
      idleWorkers.push(worker);
      if ('key' in answer)
        resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else reject(new Error(answer.error));
    };
    const fail = (error: Error) => {
      // A worker that failed is not used again.
      worker.off('message', settle);
      reject(error);
    };
    worker.once('message', settle);
    worker.once('error', fail);
    worker.postMessage(job);
  });
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return inTurn(() =>
    inWorker({
      password: normalized(password),
      salt: new Uint8Array(salt),
      options: { N: options.N, r: options.r, p: options.p },
    }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** A hash with a fresh random salt for each password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, cost));
}

/** The same hash, computed synchronously: for the seed that runs before the service listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(normalized(password), salt, keyLength, cost));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash no password matches, for checking a login to an address that has no account: the reply
 * then takes as long as for an account, and tells nothing about which addresses have one.
 */
export function noAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
