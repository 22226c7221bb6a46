import { JsonKeys } from './constants';

/** The backend's answer envelope. */
export interface ApiAnswer<R = unknown> {
  status?: string;
  result?: R;
  msg?: string | string[] | Record<string, string[]>;
  url?: string;
  html?: string;
  // An answer without a body text is the transport's response instead, with members of its own.
  [member: string]: unknown;
}

/**
 * The one success test of the whole app: status "ok" and a present result. None, false, 0 and
 * the empty text are not present; an empty list or record is.
 */
export function isSuccess<R>(answer: ApiAnswer<R> | null | undefined): answer is ApiAnswer<R> & { result: R } {
  if (!answer || answer[JsonKeys.JP_STATUS] !== JsonKeys.JPS_OK) return false;
  const result: unknown = answer[JsonKeys.JP_RESULT];
  return result !== null && result !== undefined && result !== false && result !== 0 && result !== '';
}

/**
 * A backend message as the text of one alert: a list (or a record of lists, as form checks send)
 * becomes an HTML list with one item per text.
 */
export function messageText(msg: ApiAnswer['msg']): string {
  if (typeof msg === 'string') return msg;
  const texts = messageTexts(msg);
  return texts.length ? `<ul>${texts.map((text) => `<li>${text}</li>`).join('')}</ul>` : '';
}

/** A backend message as its texts, one per toast: a text, a list, or a record of lists. */
export function messageTexts(msg: ApiAnswer['msg']): string[] {
  if (typeof msg === 'string') return [msg];
  return Array.isArray(msg) ? msg : msg && typeof msg === 'object' ? Object.values(msg).flat() : [];
}

/**
 * Diagnostic line for an answer that was not a success. Only the status and the message are
 * written: the rest of a record may hold the user's token.
 */
export function logUnsuccessful(context: string, answer: ApiAnswer | null | undefined): void {
  const status = answer?.status ?? 'no status';
  const msg = answer?.msg === undefined ? '' : ` ${JSON.stringify(answer.msg)}`;
  console.log(`${context}: unsuccessful answer (${status})${msg}`);
}

/**
 * Diagnostic line for a call that failed. Transport errors carry the request address, whose
 * query holds the token, so only the HTTP status and the error's kind are written.
 */
export function logFailure(context: string, error: unknown): void {
  console.log(`${context}: call failed (${describeFailure(error)})`);
}

function describeFailure(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { status, statusText, name } = error as { status?: unknown; statusText?: unknown; name?: unknown };
    if (typeof status === 'number') return `HTTP ${status}${statusText ? ` ${String(statusText)}` : ''}`;
    if (typeof name === 'string') return name;
  }
  return 'unknown error';
}
