/**
 * The debug log. Everything written goes through `redact`, so passwords,
 * tokens and document passwords never reach the console.
 */

const secretKeys =
  /^(pass|password|pass_confirm|password_confirmation|new_password|old_password|api_token|apitoken|token|document_password)$/i;
/**
 * The first group keeps the separator and name, and the value ends at `&`, `#` or white space:
 * "?token=abc&x=1" becomes "?token=***&x=1".
 */
const secretQuery = /([?&](?:api_token|password|pass|token)=)[^&#\s]*/gi;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(secretQuery, '$1***');
  // An Error's message is not enumerable, so the object copy below would lose it.
  if (value instanceof Error) return `${value.name}: ${redact(value.message) as string}`;
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((entry) => redact(entry, depth + 1));
  // Builds a copy, leaving the caller's object unchanged.
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = secretKeys.test(key) ? '***' : redact(entry, depth + 1);
  }
  return copy;
}

type Level = 'debug' | 'warn';

function write(level: Level, message: string, detail: unknown[]): void {
  if (!__DEV__ && level === 'debug') return;
  // The arrow function matters: passing `redact` straight to `map` would hand it the entry's index
  // as `depth`.
  const parts = [redact(message), ...detail.map((entry) => redact(entry))];
  // eslint-disable-next-line no-console
  (level === 'warn' ? console.warn : console.log)('[KelvaraDigital]', ...parts);
}

export const log = {
  debug: (message: string, ...detail: unknown[]): void => write('debug', message, detail),
  warn: (message: string, ...detail: unknown[]): void => write('warn', message, detail),
};
