import { EmailComposer } from 'capacitor-email-composer';

export interface MailDraft {
  subject: string;
  body: string;
  isHtml: boolean;
}

/** The phone's e-mail composer. */
export interface EmailComposerDevice {
  /** Opens a new message without recipients; resolves once the composer has closed, sent or not. */
  open(draft: MailDraft): Promise<void>;
}

export const emailComposer: EmailComposerDevice = {
  open: ({ subject, body, isHtml }) => EmailComposer.open({ subject, body, isHtml }),
};
