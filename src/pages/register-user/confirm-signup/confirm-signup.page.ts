import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageNavigator } from '../../../app/page-navigator';
import { FirstRunPage } from '../../../app/pages';
import { USER_FACING_REFUSAL, isRefusal } from '../../../models/refusal';
import { ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import { SIGN_UP_URL } from '../../../providers/backend/endpoints/registration';
import { CommonService } from '../../../providers/ui/common.service';
import { SignupFieldsComponent } from '../signup-fields/signup-fields.component';
import { birthDateBounds } from '../../../components/forms/birth-dates';
import { SIGNUP_TRIMMED, SignupAccount, signupForm } from '../signup-account';
import { LegalLinksComponent } from '../legal-links.component';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** Last sign-up step: the same form, filled in, and the sign-up request. */
@Component({
  imports: [LegalLinksComponent, IonContent, IonButton, TranslatePipe, SignupFieldsComponent],
  templateUrl: './confirm-signup.page.html',
  styleUrl: '../signup-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmSignupPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);

  /** The account form's record itself: changes here show there too. */
  readonly userAccount = input.required<SignupAccount>();
  /** Fresh form state over the shared record. */
  readonly form = computed(() => signupForm(this.userAccount()));
  readonly bounds = birthDateBounds();

  @SingleFlight()
  onConfirmSignUp(): Promise<void> {
    const form = this.form();
    form.trim(SIGNUP_TRIMMED);
    if (!form.submit()) return Promise.resolve();
    return this.signupServiceCall();
  }

  /** The address is not checked again: the whole record goes to the sign-up request. */
  signupServiceCall(): Promise<void> {
    return this.common.runWithLoading(
      () => this.auth.post(SIGN_UP_URL, this.userAccount()),
      (reply) => this.handleResponse(reply),
      (error) => {
        // A refusal meant for the user (a pending account) ends the sign-up like a success.
        if (!isRefusal(error, USER_FACING_REFUSAL)) return false;
        this.toSignIn(error.message);
        return true;
      },
    );
  }

  handleResponse(reply: ApiResponse): void {
    if (reply?.status === 'success') this.toSignIn(reply.message ?? '');
    else void this.common.showAlert('Error', reply?.message ?? '');
  }

  /** "Ok" makes the sign-in screen root, which drops the three sign-up screens. */
  private toSignIn(message: string): void {
    void this.common.showAlertWithCallBack(
      'Success',
      message,
      () => void this.navigator.setRoot(FirstRunPage),
    );
  }
}
