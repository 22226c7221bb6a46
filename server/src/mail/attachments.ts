// Files sent with a mail, and their form in the mail queue and the local outbox.

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

/** Attachments as the queue and the outbox keep them: JSON text, the content in base64. */
export function storedAttachments(attachments: MailAttachment[] = []): string {
  return JSON.stringify(
    attachments.map(({ filename, contentType, content }) => ({ filename, contentType, content: content.toString('base64') })),
  );
}

export function readAttachments(stored: string): MailAttachment[] {
  const list = JSON.parse(stored) as { filename: string; contentType: string; content: string }[];
  return list.map((attachment) => ({ ...attachment, content: Buffer.from(attachment.content, 'base64') }));
}
