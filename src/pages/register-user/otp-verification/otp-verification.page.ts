/*
 * Checks an e-mailed code and carries the recovery on to the new-password screen. The transaction
 * and address come in as inputs; the transaction goes with both requests, and the two are handed
 * on together once the code is accepted. A submit trims the field, checks it and only then calls
 * the backend, and the next screen opens from the success alert's callback. Asking for a new code
 * skips the form and leaves the user here.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { PageNavigator } from '../../../app/page-navigator';
import { FirstRunPage } from '../../../app/pages';
import { AuthService } from '../../../providers/backend/auth.service';
import { RESEND_OTP_URL, VERIFY_OTP_URL } from '../../../providers/backend/endpoints/registration';
import { CommonService } from '../../../providers/ui/common.service';
import { FIELD_RULES, RecordForm } from '../../../components/forms/record-form';
import { FieldLineComponent } from '../../../components/forms/field-line/field-line.component';
import { RecoveryFormComponent } from '../recovery-form/recovery-form.component';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** Password recovery, second step: the e-mailed verification code. */
@Component({
  imports: [IonContent, RecoveryFormComponent, FieldLineComponent],
  templateUrl: './otp-verification.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpVerificationPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);

  readonly transactionId = input<string>('');
  readonly email = input<string>('');

  readonly code = { otp: '' };
  /**
   * The form is built over the `code` object itself, so the typed value has one home, read by both
   * the rules and the request.
   */
  readonly form = new RecordForm({ otp: FIELD_RULES.otp }, this.code);

  /** Key release: leading blanks go. */
  onKey(): void {
    this.form.dropLeadingBlanks(['otp']);
  }

  /** Blanks around a pasted code are not part of it. */
  @SingleFlight()
  goToResetPassword(): Promise<void> {
    // Must come before the check: ` 123456 ` is cut to `123456` and accepted, while the untrimmed
    // text would be judged with its blanks.
    this.form.trim(['otp']);
    // A code that breaks the rule ends here with a resolved promise and no request; the form then
    // holds the message for the field.
    if (!this.form.submit()) return Promise.resolve();
    return this.requestCodeServiceCall();
  }

  requestCodeServiceCall(): Promise<void> {
    // Trims for itself, so a direct call that bypasses `goToResetPassword` also sends the code
    // without outer blanks.
    const verifyOtpData = { otp: this.code.otp.trim(), transactionId: this.transactionId() };
    return this.common.runWithLoading(
      () => this.auth.post(VERIFY_OTP_URL, verifyOtpData),
      (reply) =>
        void this.common.showAlertWithCallBack('Success', reply?.message ?? '', () => {
          // Runs when the alert is confirmed, not when the reply arrives, so the user reads the
          // message first.
          void this.navigator.push(this.nav, 'ChangePasswordPage', {
            transactionId: this.transactionId(),
            email: this.email(),
          });
        }),
    );
  }

  @SingleFlight()
  resendCodeServiceCall(): Promise<void> {
    // Only the transaction identifies the request; whatever stands in the code field is neither
    // checked nor sent.
    const resendData = { transactionId: this.transactionId() };
    return this.common.runWithLoading(
      () => this.auth.post(RESEND_OTP_URL, resendData),
      (reply) => void this.common.showAlert('Success', reply?.message ?? ''),
    );
  }

  gotoLogIn(): Promise<void> {
    // Sets a new root instead of popping, so the result does not depend on which recovery screens
    // were opened before.
    return this.navigator.setRoot(FirstRunPage);
  }
}
