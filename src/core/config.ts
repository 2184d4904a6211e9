import tokenSettings from '../../config/token-settings.json';
import { configuredBaseUrl } from './baseUrl';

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
};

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
  ...(tokenSettings satisfies TokenSettings),
});
