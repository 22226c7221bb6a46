/** The backend's flags arrive as booleans, numbers or numeric texts; "0" is not set. */
export function isSet(flag: unknown): boolean {
  return !!flag && flag !== '0';
}
