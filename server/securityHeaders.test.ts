// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNonce, scriptHash, setPagePolicy } from './securityHeaders';
import { testStore } from './test/testSupport';

/**
 * Sends in-process requests to a store that serves a throwaway web build, and compares the
 * security headers of many kinds of reply. The demo page widens the app's policy through
 * setPagePolicy, so its header can be checked against the script hash and nonce in the same reply.
 * Folder, store and route are set up while the module loads, before the first request, since
 * Fastify takes no new routes once it is ready.
 */
const webBuild = mkdtempSync(join(tmpdir(), 'kelvara-web-'));
writeFileSync(join(webBuild, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(webBuild, 'app.js'), 'console.log(1);');

const store = testStore({ staticDir: webBuild });
/**
 * The page and the hash share this one string: a single changed space would give another hash, and
 * a browser would block the script.
 */
const inlineScript = 'document.body.dataset.ready = "1";';
store.app.get('/demo-page', async (_request, reply) => {
  const nonce = createNonce();
  return setPagePolicy(reply, {
    'script-src': [scriptHash(inlineScript), nonce.source],
    'form-action': ["'self'"],
  })
    .type('text/html')
    .send(`<script>${inlineScript}</script><script nonce="${nonce.value}"></script>`);
});
afterAll(async () => {
  // The app closes before the folder it serves is removed.
  await store.app.close();
  rmSync(webBuild, { recursive: true, force: true });
});

/** The policy as directive → sources. */
function directives(header: unknown): Record<string, string[]> {
  // Without this check a missing header would be read as a directive named "undefined".
  expect(typeof header).toBe('string');
  // "img-src 'self' blob:" becomes the key img-src with ["'self'", "blob:"].
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app page', '/', /text\/html/],
    ['a file of the web build', '/app.js', /javascript/],
    ['a JSON reply', '/api/date-server', /application\/json/],
    ['a refusal', '/api/get-critical-build?type=windows', /application\/json/],
    ['an unknown address', '/nothing-here', /text\/plain/],
    ['a generated picture', '/storage/banners/banner-1.png', /image\/png/],
    ['the video', '/storage/video/kelvara-promo.mp4', /video\/mp4/],
    ['a service page', '/mailbox', /text\/html/],
  ])('come with %s', async (_case, url, type) => {
    const response = await store.app.inject({ url });
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Equality covers the whole policy, so an extra directive fails as well; directive order is
    // free, source order is not.
    expect(directives(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'frame-src': ["'self'", 'blob:', 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'self'"],
    });
  });

  it("let a page allow its own scripts by hash or nonce, keeping the rest of the app's policy", async () => {
    const response = await store.app.inject({ url: '/demo-page' });
    const policy = directives(response.headers['content-security-policy']);
    const hash = createHash('sha256').update(inlineScript).digest('base64');
    const nonce = /nonce="([^"]+)"/.exec(response.body)?.[1];
    // The app's own sources come first, then the page's in the order given.
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${hash}'`,
      `'nonce-${nonce}'`,
    ]);
    // The app's policy has no form-action, and default-src does not stand in for it, so this list
    // starts empty.
    expect(policy['form-action']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // A nonce belongs to one reply, so a second request must bring another.
    const again = await store.app.inject({ url: '/demo-page' });
    expect(/nonce="([^"]+)"/.exec(again.body)?.[1]).not.toBe(nonce);
  });
});
