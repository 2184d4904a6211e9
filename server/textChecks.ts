/**
 * An e-mail address as the HTML standard's `input type=email` accepts it (the form every browser
 * checks), within the lengths a mail server takes (64 before the @, 254 in all). No spaces, quotes,
 * angle brackets or control characters can pass, so an address is safe to show and to mail to.
 */
const whatwgEmail =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isEmailAddress(text: string): boolean {
  if (text.length > 254 || !whatwgEmail.test(text)) return false;
  const at = text.lastIndexOf('@');
  const local = text.slice(0, at);
  return (
    local.length <= 64 && !local.startsWith('.') && !local.endsWith('.') && !local.includes('..')
  );
}

/**
 * Control characters (C0, DEL, C1) and the invisible marks that reorder or hide text (bidirectional
 * overrides and isolates, zero-width characters): nothing a reader types into a form.
 */
const controlCharacters =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;

export function holdsControlCharacters(text: string, allowLineBreaks = false): boolean {
  const checked = allowLineBreaks ? text.replace(/[\n\r\t]/g, '') : text;
  return controlCharacters.test(checked);
}
