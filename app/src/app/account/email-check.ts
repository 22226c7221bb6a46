// The address form that the account screens accept: a local part, an at sign and a domain, with
// nothing around them. The server checks addresses with the same form.

/** Characters that may not appear in an unquoted part of the local part. */
const LOCAL_ATOM = String.raw`[^\s<>()\[\]\\.,;:"@]+`;
const LOCAL_PART = String.raw`(?:${LOCAL_ATOM}(?:\.${LOCAL_ATOM})*|"[^\r\n]+")`;
/** Four numbers in square brackets (their range is not checked), or labels ending in a name of two or more letters. */
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL_FORM = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** True when the whole text is an e-mail address; anything that is not a text fails. */
export function isEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_FORM.test(text);
}
