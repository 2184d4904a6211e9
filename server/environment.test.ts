// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { booleanSetting, originsSetting } from './environment';
import { repoRoot } from './paths';
import { testStore } from './test/testSupport';

describe('KELVARA_DEMO', () => {
  // Upper and lower case mix on purpose, and ' on ' shows that spaces around the value are
  // dropped. Empty text counts as unset and gives the default, here true.
  it.each([
    ...['true', 'TRUE', '1', 'yes', 'On', ' on '].map((text) => [text, true] as const),
    ...['false', 'False', '0', 'no', 'NO', 'off'].map((text) => [text, false] as const),
    ['', true] as const,
  ])('reads %j as %s', (text, expected) => {
    expect(booleanSetting({ KELVARA_DEMO: text }, 'KELVARA_DEMO', true)).toBe(expected);
  });

  // A misspelt value has to throw instead of falling back to the default: with true as the
  // default, a mistyped 'false' would otherwise leave demo mode on unnoticed.
  it.each(['maybe', 'ture', '2', 'enabled'])('refuses %j with a clear error', (text) => {
    expect(() => booleanSetting({ KELVARA_DEMO: text }, 'KELVARA_DEMO', true)).toThrow(
      `KELVARA_DEMO must be true or false (also 1/0, yes/no, on/off, in any case), not "${text}"`,
    );
  });

  // Runs the real entry point in a child process, because the exit code and the error output are
  // part of what is tested.
  it('stops the start on a value it cannot read, before anything listens', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvara-env-'));
    try {
      // If the server started after all, the timeout would end it and `status` would be null, so
      // the check for 1 fails instead of hanging.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')],
        {
          cwd: repoRoot,
          env: {
            ...process.env,
            KELVARA_DEMO: 'nope',
            PORT: '0',
            KELVARA_DB: join(folder, 'store.db'),
          },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('KELVARA_DEMO must be true or false');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  it('starts with the settings unset, and prints the demo logins and the staff password', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvara-start-'));
    // The environment is built from scratch instead of spreading `process.env`, so a KELVARA_DEMO
    // set in the developer's shell cannot hide the defaults under test. Port 0 lets the system
    // choose a free one.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'main.ts')],
      {
        cwd: repoRoot,
        env: {
          PATH: process.env.PATH,
          PORT: '0',
          KELVARA_DB: join(folder, 'store.db'),
          KELVARA_ACCESS_LOG: 'off',
        },
      },
    );
    try {
      let output = '';
      // Settles once, on whichever comes first: the start line, the child's exit or the timer.
      // Output is collected before matching because the line may arrive split over several chunks.
      const started = await new Promise<boolean>((done) => {
        // Shorter than the test's own 60 seconds, which leaves time for the cleanup below.
        const timer = setTimeout(() => done(false), 40_000);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (/Started in \d+ ms/.test(output)) {
            clearTimeout(timer);
            done(true);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', () => done(false));
      });
      expect({ started, output }).toMatchObject({ started: true });
      expect(output).toContain('reader@kelvara.test');
      expect(output).toContain('(staff password "support123")');
    } finally {
      // Both codes are null while the child is still running. The exit listener is attached before
      // the signal is sent, and the folder is removed only after the exit, so the database file is
      // no longer in use.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('outside demo mode', () => {
  it('seeds the catalogue but no demo accounts, vouchers, orders or mails', async () => {
    const live = testStore({ demo: false });
    try {
      const count = (sql: string) => live.app.store.db.prepare(sql).pluck().get();
      expect({
        users: count('SELECT COUNT(*) FROM users'),
        vouchers: count('SELECT COUNT(*) FROM vouchers'),
        orders: count('SELECT COUNT(*) FROM orders'),
        mails: count('SELECT COUNT(*) FROM mails'),
        webLogins: count('SELECT COUNT(*) FROM web_logins'),
      }).toEqual({ users: 0, vouchers: 0, orders: 0, mails: 0, webLogins: 0 });
      // Shows that seeding did run; otherwise the zeros above would also pass on a database that
      // was never filled.
      expect(Number(count('SELECT COUNT(*) FROM editions'))).toBeGreaterThan(0);
      // The demo credentials get the ordinary refusal for a wrong email or password.
      const demoLogin = await live.post(
        '/api/auth/login',
        { device_id: 'phone-a', type: 'x' },
        { username: 'reader@kelvara.test', password: 'reader123' },
      );
      expect(demoLogin.envelope.message).toBe('Email or password is incorrect');
    } finally {
      await live.app.close();
    }
  });
});

describe('KELVARA_ALLOWED_ORIGINS', () => {
  // An origin is scheme, host and optional port, so a path and a missing scheme are each refused.
  // The space after the comma is dropped.
  it('takes a list of origins and refuses anything else', () => {
    expect(originsSetting({ O: 'https://store.example, http://localhost:5173' }, 'O')).toEqual([
      'https://store.example',
      'http://localhost:5173',
    ]);
    expect(() => originsSetting({ O: 'https://store.example/shop' }, 'O')).toThrow(
      /must list origins/,
    );
    expect(() => originsSetting({ O: 'store.example' }, 'O')).toThrow(/must list origins/);
  });
});
