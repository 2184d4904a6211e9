/** The service's settings from the environment, each checked: a wrong value stops the start. */
export type Environment = Readonly<Record<string, string | undefined>>;

const truthy = new Set(['true', '1', 'yes', 'on']);
const falsy = new Set(['false', '0', 'no', 'off']);

/** true/false, 1/0, yes/no, on/off in any case; unset or empty gives the fallback. */
export function booleanSetting(env: Environment, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const lower = value.toLowerCase();
  if (truthy.has(lower)) return true;
  if (falsy.has(lower)) return false;
  throw new Error(
    `${name} must be true or false (also 1/0, yes/no, on/off, in any case), not "${value}"`,
  );
}

export function wholeSetting(env: Environment, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

/** A whole number of milliseconds above 0, or undefined for the service's default. */
export function millisecondsSetting(env: Environment, name: string): number | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  const ms = wholeSetting(env, name, 0);
  if (ms === 0) throw new Error(`${name} must be above 0`);
  return ms;
}

/** A comma-separated list of origins ("https://store.example"), each checked. */
export function originsSetting(env: Environment, name: string): string[] {
  const value = env[name]?.trim();
  if (!value) return [];
  return value.split(',').map((entry) => {
    const text = entry.trim();
    let origin: string;
    try {
      origin = new URL(text).origin;
    } catch {
      origin = 'null';
    }
    if (origin === 'null' || origin !== text.replace(/\/$/, '')) {
      throw new Error(`${name} must list origins such as https://store.example, not "${text}"`);
    }
    return origin;
  });
}
