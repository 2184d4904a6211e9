import { readFileSync } from 'node:fs';

export const suffixNames = [
  'SUFFIX_LIBRARY',
  'SUFFIX_READ',
  'SUFFIX_CART',
  'SUFFIX_DELETE_CART',
  'SUFFIX_EDIT_CART',
  'SUFFIX_CHARGE',
  'SUFFIX_HISTORY',
  'SUFFIX_CANCEL',
  'SUFFIX_CHANGE_PASSWORD',
  'SUFFIX_PROFILE',
  'SUFFIX_ADD_CART',
  'SUFFIX_VOUCHER',
] as const;

export type SuffixName = (typeof suffixNames)[number];

/** The salt and endpoint suffixes shared with the app (config/token-settings.json). */
export type TokenSettings = { CLIENT_SALT: string } & Record<SuffixName, string>;

/** Reads and checks the settings file; a missing or incomplete file stops the start. */
export function readTokenSettings(file: string): TokenSettings {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) {
    throw new Error(`${file} does not hold a JSON object`);
  }
  const record = parsed as Record<string, unknown>;
  const settings: Record<string, string> = {};
  for (const key of ['CLIENT_SALT', ...suffixNames]) {
    const value = record[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`${file} lacks the text setting ${key}`);
    }
    settings[key] = value;
  }
  return settings as TokenSettings;
}
