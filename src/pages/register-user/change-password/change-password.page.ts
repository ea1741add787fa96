import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { PageNavigator } from '../../../app/page-navigator';
import { FirstRunPage } from '../../../app/pages';
import { AppSettings } from '../../../providers/app-settings';
import { ApiError, AuthService } from '../../../providers/auth.service';
import { CommonService } from '../../../providers/common.service';
import { whenTexts } from '../../../providers/texts';
import { FIELD_RULES, NewPasswordMessages, newPasswordMessages } from '../record-form';

/** Password recovery, last step: the new password. */
@Component({
  imports: [IonContent, IonItem, IonIcon, IonInput, IonButton, IonText, TranslatePipe],
  templateUrl: './change-password.page.html',
  styleUrl: '../recovery.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);

  readonly transactionId = input<string>('');
  readonly email = input<string>('');

  newPassword = '';
  confirmPassword = '';
  submitted = false;
  passwordType = 'password';
  passwordShown = false;
  confirmType = 'password';
  confirmShown = false;
  private pleaseWait = '';

  constructor() {
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline });
    whenTexts(
      inject(TranslateService),
      ['PLEASE_WAIT_TEXT'],
      (t) => (this.pleaseWait = t.PLEASE_WAIT_TEXT),
    );
  }

  /** Worked out again at every change once "Reset" has been tapped. */
  get messages(): NewPasswordMessages {
    return newPasswordMessages(this.submitted, this.newPassword, this.confirmPassword);
  }

  hideShowPassword(): void {
    this.common.hideShowPassword(this.passwordType, this.passwordShown, (shown, type) => {
      this.passwordShown = shown;
      this.passwordType = type;
    });
  }

  hideShowConfirmPassword(): void {
    this.common.hideShowPassword(this.confirmType, this.confirmShown, (shown, type) => {
      this.confirmShown = shown;
      this.confirmType = type;
    });
  }

  /** Only the new password is trimmed; the confirmation must then equal it exactly. */
  trimCall(): void {
    this.newPassword = this.newPassword.trim();
  }

  resetPassword(): Promise<void> {
    this.trimCall();
    this.submitted = true;
    const accepted = this.newPassword !== '' && FIELD_RULES.password.accepts(this.newPassword);
    if (!accepted || this.confirmPassword === '' || this.confirmPassword !== this.newPassword)
      return Promise.resolve();
    this.submitted = false;
    return this.resetPasswordServiceCall();
  }

  async resetPasswordServiceCall(): Promise<void> {
    const resetData = {
      email: this.email(),
      transactionId: this.transactionId(),
      password: this.newPassword,
    };
    void this.common.showLoading(this.pleaseWait);
    try {
      const reply = await this.auth.post(this.settings.RESET_OTP_URL, resetData, true);
      await this.common.hideLoading();
      void this.common.showAlertWithCallBack(
        'Success',
        reply?.message ?? '',
        () => void this.navigator.setRoot(FirstRunPage),
      );
    } catch (error) {
      await this.common.hideLoading();
      const apiError = error as ApiError;
      if (apiError) void this.common.showAlert('Error', apiError.message);
    }
  }

  gotoLogIn(): Promise<void> {
    return this.navigator.setRoot(FirstRunPage);
  }
}
