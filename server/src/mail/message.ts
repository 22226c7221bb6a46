/** One e-mail as the platform writes it: to one recipient, in plain text. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}
