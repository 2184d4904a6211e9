// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';

const folder = mkdtempSync(join(tmpdir(), 'kelvara-pages-'));
const page = '<!doctype html><title>KelvaraDigital</title>';
let app: ReturnType<typeof createServer>;

// The page is written before the server is created, so index.html is already there whenever the
// server looks into the folder.
beforeAll(() => {
  writeFileSync(join(folder, 'index.html'), page);
  app = createServer({ databasePath: ':memory:', staticDir: folder });
});
// The server closes first, so the folder is not removed while it may still be serving from it.
afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

const html = 'text/html,application/xhtml+xml,*/*;q=0.8';

describe("the web app's own addresses", () => {
  it('answers the page for a screen address that a browser opens or reloads', async () => {
    for (const url of [
      '/library',
      '/reader?link=%2Fdocuments%2Fa.pdf&platform=ios',
      '/edit-profile',
    ]) {
      const reply = await app.inject({ url, headers: { accept: html } });
      // The address is part of the compared array so that a failure inside the loop names the
      // screen it came from.
      expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([
        url,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(reply.body).toBe(page);
    }
  });

  // The accept header alone can decide: /library gets the page above with the HTML header, but 404
  // here when just JSON is accepted.
  it.each([
    ['/api/nowhere', html, 404],
    ['/library', 'application/json', 404],
    ['/missing.js', html, 404],
    ['/storage/covers/none', html, 404],
  ])('leaves %s (accepting %s) unanswered', async (url, accept, status) => {
    const reply = await app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toBe(page);
  });
});
