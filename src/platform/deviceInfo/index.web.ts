import type { DeviceFacts, DeviceInfo } from './types';

export type { DeviceFacts, DeviceInfo } from './types';

const idKey = 'kelvaradigital.deviceId';

/** A browser keeps one random id of its own, like a phone's unique id. */
function browserId(): string {
  const stored = window.localStorage.getItem(idKey);
  if (stored) return stored;
  const created = crypto.randomUUID();
  window.localStorage.setItem(idKey, created);
  return created;
}

/** The browser's name and major version from its user agent, e.g. "Chrome" and "156". */
export function browserFacts(userAgent: string): { model: string; version: string } {
  const match = /(Edg|Firefox|Chrome|Chromium|Version)\/(\d+)/.exec(userAgent);
  const name = match?.[1] === 'Version' ? 'Safari' : (match?.[1] ?? 'Browser');
  return { model: name === 'Edg' ? 'Edge' : name, version: match?.[2] ?? '0' };
}

/** What the browser says about itself, at once (the page's first requests are sent with it). */
export function browserSystem(): Omit<DeviceFacts, 'uniqueId'> {
  const browser = browserFacts(navigator.userAgent);
  return { systemName: 'Web', systemVersion: browser.version, model: browser.model };
}

export const deviceInfo: DeviceInfo = {
  facts: async () => ({ ...browserSystem(), uniqueId: browserId() }),
};
