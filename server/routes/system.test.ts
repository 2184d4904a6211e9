// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, startServer } from '../app';
import { testStore } from '../test/testSupport';

describe('service date and update gate', () => {
  // No link is configured here, so the link checks below see the built-in store addresses.
  const store = testStore({ criticalBuild: { android: 30, ios: 40, review: '1' } });
  afterAll(() => store.app.close());

  it('answers the date of its own clock, and follows the clock', async () => {
    expect((await store.get('/api/date-server')).envelope).toEqual({
      status: 'success',
      data: '2026-12-23',
      message: 'success',
    });
    // Five past midnight in local time. East of Greenwich, a date taken in UTC would still be
    // 2026-12-31, so this catches a service that formats the wrong day. The clock stays in 2027
    // for the rest of the block, whose other answers do not depend on it.
    store.setNow(new Date(2027, 0, 1, 0, 5));
    expect((await store.get('/api/date-server')).envelope.data).toBe('2027-01-01');
  });

  it.each([
    ['android', 30, 'https://play.google.com/'],
    ['ios', 40, 'https://apps.apple.com/'],
  ])('gives the critical build for %s', async (type, build, linkStart) => {
    const { envelope } = await store.get('/api/get-critical-build', { type });
    expect(envelope.status).toBe('success');
    expect(envelope.data).toMatchObject({ type, build, review: '1' });
    expect((envelope.data as { link: string }).link.startsWith(linkStart)).toBe(true);
  });

  // The two queries fail at different steps: "web" is present but no known platform, while the
  // empty query has no type at all. Both messages must name the key.
  it.each<Record<string, string>>([{ type: 'web' }, {}])(
    'refuses the critical build query %o',
    async (query) => {
      const reply = await store.get('/api/get-critical-build', query);
      expect(reply.statusCode).toBe(400);
      expect(reply.envelope).toMatchObject({ status: 'error', data: null });
      expect(reply.envelope.message).toMatch(/type/);
    },
  );

  // Needs a store of its own, made without criticalBuild, and closes it by hand because afterAll
  // closes the shared one alone.
  it('uses the builds the app itself has by default, with review "0"', async () => {
    const plain = testStore();
    const android = await plain.get('/api/get-critical-build', { type: 'android' });
    const ios = await plain.get('/api/get-critical-build', { type: 'ios' });
    expect(android.envelope.data).toMatchObject({ build: 21, review: '0' });
    expect(ios.envelope.data).toMatchObject({ build: 22, review: '0' });
    await plain.app.close();
  });

  it('serves the terms as headed sections', async () => {
    const terms = (await store.get('/api/pages/terms')).envelope.data as string;
    expect(terms.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(3);
  });

  // toEqual compares the whole envelope, so an extra field would fail as well as a changed
  // message.
  it('answers unknown api addresses with an error envelope', async () => {
    const reply = await store.get('/api/no/such/thing');
    expect(reply.statusCode).toBe(404);
    expect(reply.envelope).toEqual({ status: 'error', data: null, message: 'Unknown address' });
  });
});

describe('web build and listening', () => {
  // Shared by the tests of this block. It starts out empty, and the first test writes the index
  // page into it.
  const folder = mkdtempSync(join(tmpdir(), 'kelvara-static-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('serves the build when there is one, and says how to make it when not', async () => {
    // The subfolder "none" is never created, so this server has no build to serve.
    const empty = createServer({ databasePath: ':memory:', staticDir: join(folder, 'none') });
    const missing = await empty.inject({ url: '/' });
    expect(missing.body).toMatch(/npm run build:web/);
    await empty.close();

    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>KelvaraDigital</title>');
    const built = createServer({ databasePath: ':memory:', staticDir: folder });
    const page = await built.inject({ url: '/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<title>KelvaraDigital</title>');
    // With a build in place, an unknown address under /api must still answer JSON and not fall
    // through to the page.
    expect((await built.inject({ url: '/api/missing' })).json()).toMatchObject({ status: 'error' });
    await built.close();
  });

  it('listens on a free port and answers over HTTP, the banner video with ranges', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a running service.
    // The address it reports must then carry the real port.
    const store = await startServer({ port: 0, databasePath: ':memory:', staticDir: folder });
    try {
      expect(store.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const date = await fetch(`${store.url}api/date-server`).then((reply) => reply.json());
      expect(date).toMatchObject({ status: 'success' });
      // Ranges include both ends, so 0-63 asks for 64 bytes. Status 206 shows that the range was
      // honoured; a server that ignored it would send 200 and the whole video.
      const video = await fetch(`${store.url}storage/video/kelvara-promo.mp4`, {
        headers: { range: 'bytes=0-63' },
      });
      expect(video.status).toBe(206);
      expect(video.headers.get('content-type')).toBe('video/mp4');
      // An MP4 begins with its "ftyp" box.
      expect(
        Buffer.from(await video.arrayBuffer())
          .subarray(4, 8)
          .toString(),
      ).toBe('ftyp');
    } finally {
      // Runs when an expectation fails too; otherwise the open listener would outlive the test.
      await store.close();
    }
  });
});

describe('favicon', () => {
  it("answers /favicon.ico with the app's icon as an ICO file", async () => {
    const store = testStore();
    try {
      const icon = await store.app.inject({ url: '/favicon.ico' });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toBe('image/x-icon');
      // The raw bytes are needed here, since decoding the picture as text would damage it.
      const bytes = icon.rawPayload;
      // ICO header: reserved 0, type 1 (icon), one picture; the picture is a PNG of 192 pixels.
      expect([...bytes.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 192, 192]);
      // The header takes 6 bytes and the single directory entry 16, so the picture starts at 22.
      // The entry holds the picture's length at byte 14 and its offset at byte 18, both
      // little-endian.
      expect(bytes.readUInt32LE(18)).toBe(22);
      // latin1 maps each byte to one character, so 0x89 survives the comparison; UTF-8 would
      // replace it.
      expect(bytes.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
      // The stated length must reach exactly to the end of the file, with nothing cut off or left
      // over.
      expect(bytes.readUInt32LE(14)).toBe(bytes.length - 22);
    } finally {
      await store.app.close();
    }
  });
});
