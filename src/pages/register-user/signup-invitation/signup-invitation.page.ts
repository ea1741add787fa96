/*
 * Fetches the invitation's texts and store links when the screen is created, and composes a mail
 * from them on request. Inviting and skipping both end in `gotoconfirmSignUp`, which passes the
 * sign-up record on. The fetch is not a precondition for either: until it succeeds the content is
 * an empty object, and the mail is built with those parts blank.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { PageNavigator } from '../../../app/page-navigator';
import { ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import { INVITE_CONTENT_URL } from '../../../providers/backend/endpoints/registration';
import { CommonService } from '../../../providers/ui/common.service';
import { EmailComposerService } from '../../../providers/device/email-composer.service';
import { SignupAccount } from '../signup-account';
import { escapeHtml } from '../../../providers/ui/markup';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** Pause between the composer closing and the next screen. */
export const AFTER_COMPOSER_MS = 100;

export interface InviteContent {
  inviteMailBody1: string;
  inviteMailBody2: string;
  playStoreLink: string;
  appStoreLink: string;
}

/**
 * Joins the lines with `<br>`, so each empty string gives a blank line: `Hello,` and the first
 * text end up two breaks apart. The fetched values are escaped because the mail is sent as HTML; a
 * `<your>` in a text arrives as `&lt;your&gt;`. A missing value leaves its line in place, with
 * only the label if it has one.
 */
export function invitationBody(content: Partial<InviteContent>): string {
  return [
    'Hello,',
    '',
    escapeHtml(content.inviteMailBody1),
    escapeHtml(content.inviteMailBody2),
    'Play store: ' + escapeHtml(content.playStoreLink),
    'App store: ' + escapeHtml(content.appStoreLink),
    '',
    'Thank you,',
    'Team Vorrel',
  ].join('<br>');
}

/** Second sign-up step: welcomes the new user and offers to invite friends by e-mail. */
@Component({
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './signup-invitation.page.html',
  styleUrl: './signup-invitation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupInvitationPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly composer = inject(EmailComposerService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);

  /**
   * A required input has no value yet while the constructor runs and reading it there throws, so
   * it is read only when navigating.
   */
  readonly userAccount = input.required<SignupAccount>();
  /** The mail's texts and store links; empty until the backend has answered. */
  inviteContent: Partial<InviteContent> = {};

  constructor() {
    // Not awaited, since a constructor cannot wait; the screen exists while the request is still
    // running.
    void this.getInviteContent();
  }

  getInviteContent(): Promise<void> {
    return this.common.runWithLoading(
      (): Promise<ApiResponse<Partial<InviteContent>>> => this.auth.get(INVITE_CONTENT_URL),
      (reply) => {
        // A reply without data counts as empty content, which leaves all four fields undefined
        // instead of throwing.
        const data = reply?.data ?? {};
        this.inviteContent = {
          inviteMailBody1: data.inviteMailBody1,
          inviteMailBody2: data.inviteMailBody2,
          playStoreLink: data.playStoreLink,
          appStoreLink: data.appStoreLink,
        };
      },
    );
  }

  /** On the phone only: the composer with the invitation, then the confirmation form. */
  @SingleFlight()
  async composedEmail(): Promise<void> {
    // In a browser the call ends before the composer is touched and does not navigate;
    // `gotoconfirmSignUp` is the way on there.
    if (this.common.isWeb) return;
    try {
      await this.composer.open({
        subject: 'Vorrel Invitation.',
        body: invitationBody(this.inviteContent),
        isHtml: true,
      });
    } catch {
      // A rejected `open` keeps the user on this screen without an alert, and the invitation can
      // be tried again.
      return;
    }
    // Starts counting only after `open` has resolved, so time spent in the composer is not part of
    // the pause.
    await new Promise((resolve) => setTimeout(resolve, AFTER_COMPOSER_MS));
    await this.gotoconfirmSignUp();
  }

  @SingleFlight()
  gotoconfirmSignUp(): Promise<unknown> {
    // Hands over the record itself, not a copy, so the confirmation form edits the same object the
    // earlier steps filled.
    return this.navigator.push(this.nav, 'ConfirmSignupPage', { userAccount: this.userAccount() });
  }
}
