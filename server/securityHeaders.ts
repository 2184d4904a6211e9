import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'media-src'
  | 'worker-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action'
  | 'frame-ancestors';

export type Policy = Readonly<Partial<Record<Directive, readonly string[]>>>;

/**
 * What the web app needs, and no more. Scripts only from the service's own files (the build has no
 * inline script; 'wasm-unsafe-eval' lets pdf.js compile its WebAssembly decoders, not run eval).
 * react-native-web writes <style> elements, and the HTML pages shown in sandboxed srcdoc frames inherit
 * this policy, with their inline styles and root-relative pictures. blob: serves the files the app
 * makes itself (pictures, video, PDF and download workers, frames).
 */
export const appPolicy: Policy = {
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
};

export const otherSecurityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** The app's policy with more sources for some directives. */
export function extendedPolicy(extra: Policy): Policy {
  const merged: Partial<Record<Directive, readonly string[]>> = { ...appPolicy };
  for (const [directive, sources] of Object.entries(extra) as [Directive, readonly string[]][]) {
    // A fetch directive that the app's policy leaves out falls back to default-src; form-action does not.
    const current =
      merged[directive] ?? (directive === 'form-action' ? [] : appPolicy['default-src']);
    merged[directive] = [...new Set([...(current ?? []), ...sources])];
  }
  return merged;
}

/** The source that allows one inline script, e.g. `<script>${source}</script>`, exactly as written. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** A fresh nonce for one reply: put `value` in `<script nonce="…">` and `source` in the policy. */
export function createNonce(): { value: string; source: string } {
  const value = randomBytes(16).toString('base64');
  return { value, source: `'nonce-${value}'` };
}

/**
 * For a page of the service with its own small scripts (or forms, frames ...): its reply gets the
 * app's policy plus these sources, e.g. `setPagePolicy(reply, { 'script-src': [scriptHash(code)] })`.
 */
export function setPagePolicy(reply: FastifyReply, extra: Policy): FastifyReply {
  return reply.header('content-security-policy', policyText(extendedPolicy(extra)));
}

/** Every reply (pages, JSON, files, errors) gets the headers; a page policy set by its route stays. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const appPolicyText = policyText(appPolicy);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPolicyText);
    }
    reply.headers(otherSecurityHeaders);
    return payload;
  });
}
