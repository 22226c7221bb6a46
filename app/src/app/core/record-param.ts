/**
 * A record handed to a screen as the JSON text of a query parameter; none when the parameter is
 * missing or its text is not a JSON record.
 */
export function recordParam<T extends object = Record<string, unknown>>(text: string | null, screen: string, name: string): T | null {
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    return record && typeof record === 'object' ? (record as T) : null;
  } catch {
    console.log(`${screen}: the ${name} parameter is not JSON`);
    return null;
  }
}
