import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injector,
  inject,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageNavigator } from '../../../app/page-navigator';
import { MainPage } from '../../../app/pages';
import { SessionLoader } from '../../../app/session-loader';
import { PasswordFieldComponent } from '../../../components/password-field.component';
import { IconComponent } from '../../../components/icons/icon.component';
import { definePlainElements } from '../../../components/plain-elements';
import { mailOutline } from '../../../components/icons/mail-outline';
import { UserData } from '../../../models/user-data';
import { USER_FACING_REFUSAL, isRefusal } from '../../../models/refusal';
import { ApiError, ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import { LOGIN_URL, RESEND_EMAIL_URL } from '../../../providers/backend/endpoints/session';
import { CommonService } from '../../../providers/ui/common.service';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { whenTexts } from '../../../providers/ui/texts';
import { FIELD_RULES, RecordForm } from '../../../components/forms/record-form';
import { FieldMessageComponent } from '../../../components/forms/field-message.component';
import { LegalLinksComponent } from '../legal-links.component';
import { SingleFlight } from '../../../providers/ui/single-flight';

/** The sign-in screen. */
@Component({
  imports: [
    LegalLinksComponent,
    FieldMessageComponent,
    PasswordFieldComponent,
    IconComponent,
    TranslatePipe,
  ],
  // The framework's content, item, input and button are plain elements here (plain-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly injector = inject(Injector);
  private readonly common = inject(CommonService);
  private readonly storage = inject(LocalstorageService);
  private readonly navigator = inject(PageNavigator);
  private readonly session = inject(SessionLoader);
  private readonly nav = inject(IonNav);
  private readonly changes = inject(ChangeDetectorRef);

  /** The request body, exactly as typed. */
  readonly login = { email: '', password: '' };
  readonly resendEmail = { email: '' };
  readonly form = new RecordForm(
    { email: FIELD_RULES.email, password: FIELD_RULES.loginPassword },
    this.login,
  );
  private pleaseWait = '';
  protected readonly mailIcon = mailOutline;

  /** The backend gateway and its transport, made for the first request, not with the screen. */
  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  constructor() {
    definePlainElements();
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

  @SingleFlight()
  onLogin(): Promise<void> {
    if (!this.form.submit()) return Promise.resolve();
    return this.loginServiceCall();
  }

  loginServiceCall(): Promise<void> {
    this.storage.setObj('loginTimeStamp', Date.now());
    return this.common.runWithLoading(
      this.pleaseWait,
      () => this.signIn(),
      (reply) => this.handleResponse(reply),
      (error) => this.offerResend(error),
    );
  }

  /**
   * The backend's sign-in, then the realtime database's with a token the backend issues for
   * the new session, both under the busy indicator. Gives the reply only when both succeeded:
   * nothing is stored before the realtime sign-in. The session's services are loaded once the
   * backend has accepted the sign-in.
   */
  private async signIn(): Promise<ApiResponse<UserData> | undefined> {
    const reply: ApiResponse<UserData> = await this.auth.postLogin(LOGIN_URL, this.login);
    if (reply?.status !== 'success' || !reply.data) return undefined;
    // Refused: the "Error" alert says why; nothing is stored and the fields keep what was typed.
    const { firebaseAuth } = await this.session.load();
    await firebaseAuth.loginUser(String(reply.token ?? ''));
    return reply;
  }

  /** Starts the signed-in state: the record before the token, then pushes and the tabs. */
  async handleResponse(reply: ApiResponse<UserData> | undefined): Promise<void> {
    const user = reply?.data;
    if (!user) return;
    this.resetFields();
    if (!user.photo) user.photo = '';
    this.storage.setObj('userData', user);
    this.storage.setObj('accessToken', reply.token);
    this.session.loaded?.oneSignal.initOneSignal(); // loaded by the realtime sign-in
    await this.navigator.setRoot(MainPage);
  }

  /** "Resend" sends the address that stands in the field now. */
  resendServiceCall(): Promise<void> {
    this.resendEmail.email = this.login.email;
    return this.common.runWithLoading(
      this.pleaseWait,
      () => this.auth.post(RESEND_EMAIL_URL, this.resendEmail),
      (reply) => void this.common.showAlert('Success', reply?.message ?? ''),
    );
  }

  resetFields(): void {
    this.login.email = '';
    this.login.password = '';
    this.changes.markForCheck();
  }

  @SingleFlight()
  openForgotPassword(): Promise<unknown> {
    return this.navigator.push(this.nav, 'ForgotPasswordPage');
  }

  @SingleFlight()
  openSignup(): Promise<unknown> {
    return this.navigator.push(this.nav, 'SignupPage');
  }

  /** An unverified account gets "Resend" and "Ok" instead of the plain "Error" alert. */
  private offerResend(error: NonNullable<ApiError>): boolean {
    if (!isRefusal(error, USER_FACING_REFUSAL)) return false;
    // "Resend" first, "Ok" second: the confirmation puts its negative button first.
    void this.common.showConfirmWithCallBack(
      'Error',
      error.message,
      'Ok',
      'Resend',
      () => undefined,
      () => void this.resendServiceCall(),
    );
    return true;
  }
}
