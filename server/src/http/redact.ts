/**
 * Hides the value of every query parameter whose name ends in "token" (above all "access-token")
 * before an address is logged, also when the name is percent-encoded: the query parser decodes
 * names, so such a token is still accepted.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:[\w-]|%[0-9a-f]{2})*?token=)[^&#]*/gi, '$1[redacted]');
}
