import { dirname, join, resolve } from 'node:path';
import { startServer } from './app';
import type { AccessLogTarget } from './security/accessLog';
import { demoAccounts, demoPassword } from './db/seed';
import { demoVouchers } from './db/shopSeed';
import { defaultPaths } from './paths';

function whole(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
  return Number(value);
}

/** KELVARA_ACCESS_LOG: "stdout", "off", or a file; default access.log beside the database. */
function accessLogTarget(databasePath: string): AccessLogTarget | undefined {
  const setting = process.env.KELVARA_ACCESS_LOG;
  if (setting === 'off') return undefined;
  if (setting === 'stdout') return 'stdout';
  return { file: resolve(setting || join(dirname(databasePath), 'access.log')) };
}

async function main(): Promise<void> {
  const port = whole('PORT', 8080);
  const databasePath = resolve(process.env.KELVARA_DB || defaultPaths.database);
  const publicUrl =
    process.env.PUBLIC_URL || (port === 0 ? undefined : `http://localhost:${port}/`);
  const demo = process.env.KELVARA_DEMO !== 'false';
  const store = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    databasePath,
    accessLog: accessLogTarget(databasePath),
    tokenSettingsFile: resolve(process.env.TOKEN_SETTINGS_FILE || defaultPaths.tokenSettings),
    publicUrl,
    demo,
    textSiteHost: process.env.KELVARA_TEXT_SITE_HOST || undefined,
    criticalBuild: {
      android: whole('KELVARA_CRITICAL_BUILD_ANDROID', 21),
      ios: whole('KELVARA_CRITICAL_BUILD_IOS', 22),
    },
  });
  const startedMs = Math.round(process.uptime() * 1000);
  const listening = new URL(store.url).port;
  console.log(`KelvaraDigital store at http://localhost:${listening}/`);
  console.log(`Demo logins (password "${demoPassword}"):`);
  for (const account of demoAccounts) {
    const state = !account.is_verified
      ? 'not verified'
      : account.agreed
        ? 'has agreed to the terms'
        : 'has still to agree to the terms';
    console.log(`  ${account.email}  (user name "${account.username}", ${state})`);
  }
  console.log('Demo vouchers (one use per reader):');
  for (const voucher of demoVouchers) console.log(`  ${voucher.code}  (${voucher.rule})`);
  if (demo) console.log(`Mailbox: ${publicUrl ?? `http://localhost:${listening}/`}mailbox`);
  console.log(`Started in ${startedMs} ms`);
  // The large edition takes seconds to make: make it now, so that its first download streams at once.
  const large = store.app.reading.largeEditionId();
  if (large !== undefined) {
    store.app.reading.prepareEdition(large).catch((error: unknown) => {
      console.error('The large edition could not be made', error);
    });
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void store.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error('The store could not start:', error);
  process.exit(1);
});
