import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { PageNavigator } from '../../../app/page-navigator';
import { MainPage } from '../../../app/pages';
import { AppSettings } from '../../../providers/app-settings';
import { ApiError, ApiResponse, AuthService } from '../../../providers/auth.service';
import { CommonService } from '../../../providers/common.service';
import { FirebaseAuthServiceProvider } from '../../../providers/firebase-auth-service.provider';
import { LocalstorageService } from '../../../providers/localstorage.service';
import { OneSignalService } from '../../../providers/one-signal.service';
import { whenTexts } from '../../../providers/texts';
import { FIELD_RULES, RecordForm } from '../record-form';
import { FieldMessageComponent } from '../field-message.component';
import { LegalLinksComponent } from '../legal-links.component';

/** The error code of a refusal whose message is meant for the user (an unverified account). */
export const UNVERIFIED_CODE = '4001';

/** The sign-in screen. */
@Component({
  imports: [
    LegalLinksComponent,
    FieldMessageComponent,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly firebaseAuth = inject(FirebaseAuthServiceProvider);
  private readonly storage = inject(LocalstorageService);
  private readonly oneSignal = inject(OneSignalService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly changes = inject(ChangeDetectorRef);

  /** The request body, exactly as typed. */
  readonly login = { email: '', password: '' };
  readonly resendEmail = { email: '' };
  readonly form = new RecordForm(
    { email: FIELD_RULES.email, password: FIELD_RULES.loginPassword },
    this.login,
  );
  passwordType = 'password';
  passwordShown = false;
  private pleaseWait = '';

  constructor() {
    addIcons({ mailOutline, lockClosedOutline, eyeOutline, eyeOffOutline });
    whenTexts(
      inject(TranslateService),
      ['PLEASE_WAIT_TEXT'],
      (t) => (this.pleaseWait = t.PLEASE_WAIT_TEXT),
    );
  }

  ionViewWillEnter(): void {
    this.storage.setObj('isLoginPageActive', true);
  }

  ionViewWillLeave(): void {
    this.storage.setObj('isLoginPageActive', false);
  }

  setField(field: 'email' | 'password', value: string | null | undefined): void {
    this.login[field] = value ?? '';
  }

  togglePassword(): void {
    this.common.hideShowPassword(this.passwordType, this.passwordShown, (shown, type) => {
      this.passwordShown = shown;
      this.passwordType = type;
    });
  }

  onLogin(): Promise<void> {
    if (!this.form.submit()) return Promise.resolve();
    void this.common.showLoading(this.pleaseWait);
    return this.loginServiceCall();
  }

  async loginServiceCall(): Promise<void> {
    this.storage.setObj('loginTimeStamp', Date.now());
    let reply: ApiResponse;
    try {
      reply = await this.auth.postLogin(this.settings.LOGIN_URL, this.login, true);
    } catch (error) {
      await this.common.hideLoading();
      this.showLoginError(error as ApiError);
      return;
    }
    await this.handleResponse(reply);
  }

  /** A successful sign-in signs in to the realtime database before anything is stored. */
  async handleResponse(reply: ApiResponse): Promise<void> {
    if (reply?.status !== 'success' || !reply.data) {
      await this.common.hideLoading();
      return;
    }
    const data = reply.data as Record<string, unknown>;
    try {
      await this.firebaseAuth.loginUser(String(data['email'] ?? ''));
    } catch {
      await this.common.hideLoading();
      return;
    }
    await this.common.hideLoading();
    this.resetFields();
    if (!data['photo']) data['photo'] = '';
    this.storage.setObj('userData', data);
    this.storage.setObj('accessToken', reply.token);
    this.oneSignal.initOneSignal();
    await this.navigator.setRoot(MainPage);
  }

  /** "Resend" sends the address that stands in the field now. */
  async resendServiceCall(): Promise<void> {
    void this.common.showLoading(this.pleaseWait);
    this.resendEmail.email = this.login.email;
    try {
      const reply = await this.auth.post(this.settings.RESEND_EMAIL_URL, this.resendEmail, true);
      void this.common.showAlert('Success', reply?.message ?? '');
      await this.common.hideLoading();
    } catch (error) {
      await this.common.hideLoading();
      const apiError = error as ApiError;
      if (apiError) void this.common.showAlert('Error', apiError.message);
    }
  }

  resetFields(): void {
    this.login.email = '';
    this.login.password = '';
    this.changes.markForCheck();
  }

  openForgotPassword(): void {
    void this.navigator.push(this.nav, 'ForgotPasswordPage');
  }

  openSignup(): void {
    void this.navigator.push(this.nav, 'SignupPage');
  }

  private showLoginError(error: ApiError): void {
    if (!error) return;
    if (String(error.code) === UNVERIFIED_CODE) {
      // "Resend" first, "Ok" second: the confirmation puts its negative button first.
      void this.common.showConfirmWithCallBack(
        'Error',
        error.message,
        'Ok',
        'Resend',
        () => undefined,
        () => {
          void this.resendServiceCall();
        },
      );
      return;
    }
    void this.common.showAlert('Error', error.message);
  }
}
