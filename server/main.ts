/*
 * Turns environment variables into the options for startServer, then reports on the console where
 * the store listens. Settings are read before the server starts, so one that fails its check
 * rejects main, and the handler at the bottom logs it and exits with code 1. Once the store is up,
 * demo mode prints logins and vouchers, while other modes only look for leftover demo accounts.
 * Making the large edition and closing on a signal both come last because they need the running
 * store.
 */
import { dirname, join, resolve } from 'node:path';
import { demoStaffPassword, startServer } from './app';
import {
  booleanSetting,
  millisecondsSetting,
  originsSetting,
  wholeSetting,
  type Environment,
} from './environment';
import type { AccessLogTarget } from './security/accessLog';
import { demoAccounts, demoPassword } from './db/seed';
import { demoVouchers } from './db/shopSeed';
import { defaultPaths } from './paths';
import type { Db } from './db/db';
import { setHashingConcurrency } from './passwords';
import { accountRepository } from './repositories/accounts';

const env: Environment = process.env;
const whole = (name: string, fallback: number) => wholeSetting(env, name, fallback);

/** KELVARA_TRUST_PROXY: the proxy addresses whose X-Forwarded-For names the client; none by default. */
function trustProxy(): string[] | undefined {
  // Unset, empty or blank all give undefined, so no proxy is named; "a, b" gives ["a", "b"].
  const value = env.KELVARA_TRUST_PROXY?.trim();
  return value ? value.split(',').map((entry) => entry.trim()) : undefined;
}

/** KELVARA_ACCESS_LOG: "stdout", "off", or a file; default access.log beside the database. */
function accessLogTarget(databasePath: string): AccessLogTarget | undefined {
  const setting = process.env.KELVARA_ACCESS_LOG;
  if (setting === 'off') return undefined;
  if (setting === 'stdout') return 'stdout';
  // An empty setting counts as unset. With the database at /data/kelvara.db the log becomes
  // /data/access.log; a relative file name is resolved against the working directory.
  return { file: resolve(setting || join(dirname(databasePath), 'access.log')) };
}

/**
 * The address must end in a slash, because page names are appended to it directly.
 */
function printDemo(address: string, staffPassword: string | undefined): void {
  console.log(`Demo logins (password "${demoPassword}"):`);
  for (const account of demoAccounts) {
    // Verification is tested first, so an unverified account is shown as such even if it has
    // agreed to the terms.
    const state = !account.is_verified
      ? 'not verified'
      : account.agreed
        ? 'has agreed to the terms'
        : 'has still to agree to the terms';
    console.log(`  ${account.email}  (user name "${account.username}", ${state})`);
  }
  console.log('Demo vouchers (one use per reader):');
  for (const voucher of demoVouchers) console.log(`  ${voucher.code}  (${voucher.rule})`);
  console.log(`Mailbox: ${address}mailbox`);
  console.log(
    `Support console: ${address}support (staff password ${staffPassword ? 'from KELVARA_STAFF_PASSWORD' : `"${demoStaffPassword}"`})`,
  );
}

/** A database made in demo mode keeps the demo accounts, whose password everyone knows. */
function warnOfDemoAccounts(db: Db): void {
  // Only a warning: the start goes on whatever the count is.
  const known = accountRepository(db).countWithEmails(demoAccounts.map((account) => account.email));
  if (known > 0) {
    console.warn(
      'Warning: this database holds the demo accounts, whose password is public. Start a deployment on a new database (KELVARA_DB).',
    );
  }
}

async function main(): Promise<void> {
  const port = whole('PORT', 8080);
  const databasePath = resolve(process.env.KELVARA_DB || defaultPaths.database);
  // With port 0 the system picks a free port, so no address can be built before the server
  // listens; undefined is passed on and the real port is read from store.url afterwards.
  const publicUrl =
    process.env.PUBLIC_URL || (port === 0 ? undefined : `http://localhost:${port}/`);
  const demo = booleanSetting(env, 'KELVARA_DEMO', true);
  const staffPassword = env.KELVARA_STAFF_PASSWORD || undefined;
  const hashWorkers = whole('KELVARA_HASH_WORKERS', 0);
  // 0, the fallback, keeps the pool's own size, which follows the processor count and lies between
  // 1 and 4.
  if (hashWorkers > 0) setHashingConcurrency(hashWorkers);
  const store = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    databasePath,
    accessLog: accessLogTarget(databasePath),
    tokenSettingsFile: resolve(process.env.TOKEN_SETTINGS_FILE || defaultPaths.tokenSettings),
    publicUrl,
    demo,
    staffPassword,
    trustProxy: trustProxy(),
    allowedOrigins: originsSetting(env, 'KELVARA_ALLOWED_ORIGINS'),
    timeouts: {
      headersMs: millisecondsSetting(env, 'KELVARA_HEADERS_TIMEOUT_MS'),
      requestMs: millisecondsSetting(env, 'KELVARA_REQUEST_TIMEOUT_MS'),
      idleMs: millisecondsSetting(env, 'KELVARA_IDLE_TIMEOUT_MS'),
      keepAliveMs: millisecondsSetting(env, 'KELVARA_KEEP_ALIVE_TIMEOUT_MS'),
    },
    textSiteHost: process.env.KELVARA_TEXT_SITE_HOST || undefined,
    criticalBuild: {
      android: whole('KELVARA_CRITICAL_BUILD_ANDROID', 21),
      ios: whole('KELVARA_CRITICAL_BUILD_IOS', 22),
    },
  });
  // Uptime counts from the launch of the process, so the figure includes loading the modules.
  const startedMs = Math.round(process.uptime() * 1000);
  const listening = new URL(store.url).port;
  console.log(`KelvaraDigital store at http://localhost:${listening}/`);
  if (demo) printDemo(publicUrl ?? `http://localhost:${listening}/`, staffPassword);
  else warnOfDemoAccounts(store.app.store.db);
  console.log(`Started in ${startedMs} ms`);
  // The large edition takes seconds to make: make it now, so that its first download streams at once.
  const large = store.app.reading.largeEditionId();
  if (large !== undefined) {
    // Not awaited: the store already answers requests meanwhile, and a failure is logged without
    // stopping it.
    store.app.reading.prepareEdition(large).catch((error: unknown) => {
      console.error('The large edition could not be made', error);
    });
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The process exits only after close has finished.
      void store.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error('The store could not start:', error);
  process.exit(1);
});
