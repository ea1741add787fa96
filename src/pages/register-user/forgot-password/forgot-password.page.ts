/*
 * Asks the backend to send a verification code to the typed address. The form and the request body
 * share one object, so a valid submit posts exactly what was checked. On success an alert shows
 * the reply's message, and its "Ok" pushes the code screen with the transaction id and the
 * address, which that step needs to continue the recovery.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { PageNavigator } from '../../../app/page-navigator';
import { FirstRunPage } from '../../../app/pages';
import { ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import { FORGOT_EMAIL_URL } from '../../../providers/backend/endpoints/registration';
import { CommonService } from '../../../providers/ui/common.service';
import { FIELD_RULES, RecordForm } from '../../../components/forms/record-form';
import { FieldLineComponent } from '../../../components/forms/field-line/field-line.component';
import { RecoveryFormComponent } from '../recovery-form/recovery-form.component';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** Password recovery, first step: the address that gets the verification code. */
@Component({
  imports: [IonContent, RecoveryFormComponent, FieldLineComponent],
  templateUrl: './forgot-password.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  /**
   * The navigation stack this page sits on, needed to push the code screen and to pop back.
   */
  private readonly nav = inject(IonNav);

  /** The request body, the address as typed. */
  readonly forgotEmail = { email: '' };
  /**
   * Works on forgotEmail itself, not a copy; replacing that object would part the checks from what
   * is sent.
   */
  readonly form = new RecordForm({ email: FIELD_RULES.recoveryEmail }, this.forgotEmail);

  @SingleFlight()
  goToResetPassword(): Promise<void> {
    // A refused submit ends here with the form's messages showing and no request made.
    if (!this.form.submit()) return Promise.resolve();
    return this.forgotPasswordServiceCall();
  }

  forgotPasswordServiceCall(): Promise<void> {
    // Kept apart from the field, so the code screen gets the address as it stood at submission
    // even if the field changes before "Ok".
    const email = this.forgotEmail.email;
    return this.common.runWithLoading(
      (): Promise<ApiResponse<{ transactionId?: string }>> =>
        this.auth.post(FORGOT_EMAIL_URL, this.forgotEmail),
      (reply) => {
        const transactionId = reply?.data?.transactionId;
        // The push sits in the alert's callback, so the user reads the message before the screen
        // changes.
        void this.common.showAlertWithCallBack('Success', reply?.message ?? '', () => {
          void this.navigator.push(this.nav, 'OtpVerificationPage', { transactionId, email });
        });
      },
    );
  }

  /** Back to the sign-in screen below, or a new one when this screen is alone. */
  async gotoLogIn(): Promise<void> {
    if (await this.nav.canGoBack()) await this.navigator.pop(this.nav);
    else await this.navigator.setRoot(FirstRunPage);
  }
}
