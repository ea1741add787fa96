/*
 * Collects the account data and lets the user go on only when the server does not report the
 * address as registered. The form works directly on one account record: onSignUp trims and
 * validates it, userExistServiceCall sends just its email, and the same object is handed to the
 * invitation screen.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { PageNavigator } from '../../../app/page-navigator';
import { AuthService } from '../../../providers/backend/auth.service';
import { USER_EXIST_URL } from '../../../providers/backend/endpoints/registration';
import { CommonService } from '../../../providers/ui/common.service';
import { SignupFieldsComponent } from '../signup-fields/signup-fields.component';
import { birthDateBounds } from '../../../components/forms/birth-dates';
import { SIGNUP_TRIMMED, newSignupAccount, signupForm } from '../signup-account';
import { LegalLinksComponent } from '../legal-links.component';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** First sign-up step: the account form and the check that the address is still free. */
@Component({
  imports: [LegalLinksComponent, IonContent, IonButton, TranslatePipe, SignupFieldsComponent],
  templateUrl: './signup.page.html',
  styleUrl: '../signup-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly changes = inject(ChangeDetectorRef);

  /** The record that the three sign-up screens share. */
  readonly userAccount = newSignupAccount();
  readonly userExist = { email: '' };
  /**
   * Field order counts: userAccount must already exist when the form is built over it.
   */
  readonly form = signupForm(this.userAccount);
  readonly bounds = birthDateBounds();

  /** Coming back from the later steps: show what they changed in the shared record. */
  ionViewWillEnter(): void {
    // With OnPush, changes made inside the same record object do not by themselves cause a redraw.
    this.changes.markForCheck();
  }

  @SingleFlight()
  onSignUp(): Promise<void> {
    // Trimming comes first so that validation and the later screens see the trimmed values.
    this.form.trim(SIGNUP_TRIMMED);
    if (!this.form.submit()) return Promise.resolve();
    return this.userExistServiceCall();
  }

  userExistServiceCall(): Promise<void> {
    // Copied again on each call, since the user may have corrected the address after an earlier
    // attempt.
    this.userExist.email = this.userAccount.email;
    return this.common.runWithLoading(
      () => this.auth.post(USER_EXIST_URL, this.userExist),
      (reply) => {
        // Comparing as text accepts both 200 and '200'; a missing reply becomes 'undefined' and
        // ends here without a message.
        if (String(reply?.code) !== '200') return;
        // Only a strict true blocks the sign-up; false or missing data goes on to the push.
        if (reply.data === true) {
          void this.common.showAlert('Error', reply.message ?? '');
          return;
        }
        // Held until the invitation screen is popped again: no second one meanwhile.
        return this.navigator.push(this.nav, 'SignupInvitationPage', {
          userAccount: this.userAccount,
        });
      },
    );
  }

  gotoLogIn(): void {
    void this.navigator.pop(this.nav);
  }
}
