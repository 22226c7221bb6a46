import type { MailAttachment } from './attachments.js';

/** One e-mail as the platform writes it: to one recipient, in plain text, with its files. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The app the mail speaks for: it goes out under the app's name and its console lists it. The platform's own when left out. */
  appId?: number;
  attachments?: MailAttachment[];
}
