/** Removes the "access-token" query parameter from an address before it is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]access-token=)[^&#]*/gi, '$1[redacted]');
}
