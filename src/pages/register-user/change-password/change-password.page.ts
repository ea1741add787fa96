/*
 * Takes the recovery transaction and address as inputs, checks the two password fields and posts
 * the new password with both. A tap on "Reset" trims, validates and either stops with messages
 * showing or sends the request; the submitted flag links that outcome to the messages getter.
 * After a successful reply, the alert's callback makes the sign-in screen root.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PasswordFieldComponent } from '../../../components/password-field.component';
import { RecoveryFormComponent } from '../recovery-form/recovery-form.component';
import { PageNavigator } from '../../../app/page-navigator';
import { FirstRunPage } from '../../../app/pages';
import { AuthService } from '../../../providers/backend/auth.service';
import { RESET_OTP_URL } from '../../../providers/backend/endpoints/registration';
import { CommonService } from '../../../providers/ui/common.service';
import {
  FIELD_RULES,
  NewPasswordMessages,
  newPasswordMessages,
} from '../../../components/forms/record-form';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** Password recovery, last step: the new password. */
@Component({
  imports: [IonContent, RecoveryFormComponent, PasswordFieldComponent],
  templateUrl: './change-password.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);

  readonly transactionId = input<string>('');
  readonly email = input<string>('');

  newPassword = '';
  confirmPassword = '';
  /**
   * True from a refused tap until a tap that passes the checks; it decides whether messages has
   * anything to report.
   */
  submitted = false;

  /** Worked out again at every change once "Reset" has been tapped. */
  get messages(): NewPasswordMessages {
    return newPasswordMessages(this.submitted, this.newPassword, this.confirmPassword);
  }

  /** Only the new password is trimmed; the confirmation must then equal it exactly. */
  trimCall(): void {
    this.newPassword = this.newPassword.trim();
  }

  @SingleFlight()
  resetPassword(): Promise<void> {
    // Trimming comes first so that the rule, the comparison and the request all use the same
    // value: "abcdefgh " with confirmation "abcdefgh" passes.
    this.trimCall();
    this.submitted = true;
    const accepted = this.newPassword !== '' && FIELD_RULES.password.accepts(this.newPassword);
    if (!accepted || this.confirmPassword === '' || this.confirmPassword !== this.newPassword)
      return Promise.resolve();
    // Cleared before sending, so a refusal by the server does not bring up field messages.
    this.submitted = false;
    return this.resetPasswordServiceCall();
  }

  resetPasswordServiceCall(): Promise<void> {
    // Built before the loading wrapper starts, so typing during the wait cannot change what is
    // sent.
    const resetData = {
      email: this.email(),
      transactionId: this.transactionId(),
      password: this.newPassword,
    };
    return this.common.runWithLoading(
      () => this.auth.post(RESET_OTP_URL, resetData),
      (reply) =>
        void this.common.showAlertWithCallBack(
          'Success',
          reply?.message ?? '',
          () => void this.navigator.setRoot(FirstRunPage),
        ),
    );
  }

  gotoLogIn(): Promise<void> {
    return this.navigator.setRoot(FirstRunPage);
  }
}
