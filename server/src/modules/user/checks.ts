// Rules that the account endpoints share: the e-mail address form, the password rules and the
// form checks whose refusals are records from field names to lists of Italian texts.

const LOCAL_ATOM = String.raw`[^\s<>()\[\]\\.,;:"@]+`;
const LOCAL_PART = String.raw`(?:${LOCAL_ATOM}(?:\.${LOCAL_ATOM})*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL_FORM = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The same address check as the app's forms, so both sides accept the same addresses. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/** Addresses are stored and compared trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

/** The rules of a new password, as texts for the customer; empty when the password is acceptable. */
export function passwordProblems(password: string): string[] {
  if (password.length < PASSWORD_MIN) return [`La password deve contenere almeno ${PASSWORD_MIN} caratteri.`];
  if (password.length > PASSWORD_MAX) return [`La password può contenere al massimo ${PASSWORD_MAX} caratteri.`];
  return [];
}

export const PASSWORDS_DIFFER = 'Le password non coincidono.';

export type FieldErrors = Record<string, string[]>;

/** How one text field of an account form is checked. */
export interface TextField {
  label: string;
  /** Message when the field is missing or blank; absent for optional fields. */
  required?: string;
  max: number;
}

/** Collects the refusals of one form, keyed by field name. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  /** Checks a text field that has already been trimmed. */
  text(field: string, value: string, rule: TextField): void {
    if (rule.required && value === '') this.add(field, rule.required);
    else if (value.length > rule.max) this.add(field, `Il campo "${rule.label}" può contenere al massimo ${rule.max} caratteri.`);
  }

  email(field: string, value: string): void {
    if (value === '') this.add(field, "L'email è obbligatoria.");
    else if (value.length > 254 || !isEmailAddress(value)) this.add(field, "L'indirizzo email non è valido.");
  }

  get passed(): boolean {
    return Object.keys(this.errors).length === 0;
  }
}

export const EMAIL_TAKEN = 'Questa email è già registrata.';
