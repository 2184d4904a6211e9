import { localDateText } from '../core/dates';
import { md5 } from 'js-md5';
import { config, type SuffixName, type TokenSettings } from '../core/config';

/** MD5 over the UTF-8 bytes of the text, as 32 lowercase hex digits. */
export function md5Hex(text: string): string {
  // js-md5 digests the UTF-8 bytes of a text.
  return md5(text);
}

/** User name, service date and salt joined with no separators. */
export function baseToken(
  username: string,
  serverDate: string,
  settings: Pick<TokenSettings, 'CLIENT_SALT'> = config,
): string {
  return `${username}${serverDate}${settings.CLIENT_SALT}`;
}

/** The `api_token` of one endpoint group: MD5 of the base token and its suffix. */
export function requestToken(
  apiToken: string,
  suffix: SuffixName,
  settings: TokenSettings = config,
): string {
  return md5Hex(`${apiToken}${settings[suffix]}`);
}

/** The profile screen holds this as its `apiToken` and sends it unchanged. */
export function profileToken(
  username: string,
  serverDate: string,
  settings: TokenSettings = config,
): string {
  return requestToken(baseToken(username, serverDate, settings), 'SUFFIX_PROFILE', settings);
}

/** The phone's local date as YYYYMMDD. */
export function deviceDate(now: Date): string {
  return localDateText(now, '');
}

/** Base token of add to cart, built from the phone's own date instead of the service's. */
export function deviceDateBaseToken(
  username: string,
  now: Date,
  settings: Pick<TokenSettings, 'CLIENT_SALT'> = config,
): string {
  return baseToken(username, deviceDate(now), settings);
}
