import tokenSettings from '../../config/token-settings.json';
import { configuredBaseUrl, configuredTextSite } from './baseUrl';

/** Token settings shared with the store service (config/token-settings.json). */
export type TokenSettings = {
  CLIENT_SALT: string;
  SUFFIX_LIBRARY: string;
  SUFFIX_READ: string;
  SUFFIX_CART: string;
  SUFFIX_DELETE_CART: string;
  SUFFIX_EDIT_CART: string;
  SUFFIX_CHARGE: string;
  SUFFIX_HISTORY: string;
  SUFFIX_CANCEL: string;
  SUFFIX_CHANGE_PASSWORD: string;
  SUFFIX_PROFILE: string;
  SUFFIX_ADD_CART: string;
  SUFFIX_VOUCHER: string;
};

export type SuffixName = Exclude<keyof TokenSettings, 'CLIENT_SALT'>;

export type AppConfig = TokenSettings & {
  /** Base address of the store service, always ending in a slash. */
  BASE_URL: string;
  IOS_BUILD_NUMBER: number;
  IOS_VERSION: string;
  ANDROID_BUILD_NUMBER: number;
  ANDROID_VERSION: string;
  /** How long a request may wait for its reply before it counts as a transport failure. */
  REQUEST_TIMEOUT_MS: number;
  /** The store's thank-you page without its scheme: where the payment flow ends. */
  PAYMENT_THANKS_URL: string;
  /** The support line in the messenger: international form, digits only, no plus sign. */
  SUPPORT_WHATSAPP_NUMBER: string;
  /** The text-edition site's home page without its scheme: host name + "/home". */
  TEXT_SITE_HOME: string;
  /** The scheme the text site is opened with: "https://", or "http://" for a local demo. */
  TEXT_SITE_SCHEME: TextSiteScheme;
};

export type TextSiteScheme = 'https://' | 'http://';

/**
 * Splits a site address into its scheme and the rest. Plain http is kept only where the address
 * says so (a service on this machine); anything else is opened over https.
 */
export function splitScheme(address: string): { scheme: TextSiteScheme; rest: string } {
  const match = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address);
  const rest = match ? address.slice(match[0].length) : address;
  return { scheme: match?.[1]?.toLowerCase() === 'http' ? 'http://' : 'https://', rest };
}

/** The text site: the one configured, or the "home" page beside the store service. */
export function textSiteSetting(
  baseUrl: string,
  configured: string | undefined,
): { TEXT_SITE_HOME: string; TEXT_SITE_SCHEME: TextSiteScheme } {
  const { scheme, rest } = splitScheme(configured ?? `${withTrailingSlash(baseUrl)}home`);
  return { TEXT_SITE_HOME: rest, TEXT_SITE_SCHEME: scheme };
}

export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * The host of the store address, with its port (a bare "localhost/thanks" would never stand in
 * "http://localhost:8080/thanks"), followed by "/thanks".
 */
export function thanksAddressOf(baseUrl: string): string {
  return `${new URL(baseUrl).host}/thanks`;
}

const baseUrl = withTrailingSlash(configuredBaseUrl());

export const config: AppConfig = Object.freeze({
  BASE_URL: baseUrl,
  IOS_BUILD_NUMBER: 22,
  IOS_VERSION: '1.5.1',
  ANDROID_BUILD_NUMBER: 21,
  ANDROID_VERSION: '1.5.1',
  REQUEST_TIMEOUT_MS: 30000,
  PAYMENT_THANKS_URL: thanksAddressOf(baseUrl),
  SUPPORT_WHATSAPP_NUMBER: '6281210002026',
  ...textSiteSetting(baseUrl, configuredTextSite()),
  ...(tokenSettings satisfies TokenSettings),
});
