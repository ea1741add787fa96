import { Injectable, InjectionToken, inject } from '@angular/core';
import { EmailComposerDevice, MailDraft, emailComposer } from '../../platform/email-composer';

export type { MailDraft } from '../../platform/email-composer';

/** The phone's composer; tests put a fake in its place. */
export const EMAIL_COMPOSER = new InjectionToken<EmailComposerDevice>('e-mail composer', {
  providedIn: 'root',
  factory: () => emailComposer,
});

/** Mail drafts handed to the phone's e-mail composer, for the screens that invite people. */
@Injectable({ providedIn: 'root' })
export class EmailComposerService {
  private readonly composer = inject(EMAIL_COMPOSER);

  /** A new message without recipients; resolves once the composer has closed, sent or not. */
  open(draft: MailDraft): Promise<void> {
    return this.composer.open(draft);
  }
}
