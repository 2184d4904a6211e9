import { config } from '../../../core/config';
import { localDateText } from '../../../core/dates';

/** Who reads, and on which phone, as the text site is told in its query. */
export type Reader = { username: string; deviceId: string; descriptor: string };

// Each value is percent-encoded, so the site decodes exactly the text and a name cannot add a key.
const value = (text: string): string => encodeURIComponent(text);

/** The site's home page for the phone's local day. */
export function webVersionAddress(reader: Reader, today: Date): string {
  return (
    `${config.TEXT_SITE_SCHEME}${config.TEXT_SITE_HOME}?username=${value(reader.username)}` +
    `&tgl=${localDateText(today)}&device_id=${value(reader.deviceId)}&type=${value(reader.descriptor)}`
  );
}

/** An article from a document's link, written without a scheme and with its query begun. */
export function textVersionAddress(link: string, reader: Reader): string {
  return (
    `${config.TEXT_SITE_SCHEME}${link}&username=${value(reader.username)}` +
    `&device_id=${value(reader.deviceId)}&type=${value(reader.descriptor)}&from=pdf`
  );
}

/** A page counts as the site's home when its address holds the home page's address. */
export function isTextSiteHome(address: string): boolean {
  return address.includes(config.TEXT_SITE_HOME);
}
