import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PageNavigator } from '../../../app/page-navigator';
import { AuthService } from '../../../providers/backend/auth.service';
import { CHANGE_PASSWORD_URL } from '../../../providers/backend/endpoints/account';
import { PasswordFieldComponent } from '../../../components/password-field.component';
import { CommonService } from '../../../providers/ui/common.service';
import { FIELD_RULES, FieldRule, RecordForm } from '../../../components/forms/record-form';
import { SingleFlight } from '../../../providers/ui/single-flight';
import { BackButtonComponent } from '../../../components/back-button.component';
import { SessionLoader } from '../../../app/session-loader';
import { LocalstorageService } from '../../../providers/device/localstorage.service';

type Field = 'oldPassword' | 'newPassword';

/**
 * The old password has no pattern of its own: `accepts` passes every text, so it needs no
 * invalidKey, and only the empty message applies.
 */
const RULES: Record<Field, FieldRule> = {
  oldPassword: { accepts: () => true, emptyKey: 'OLD_PASSWORD_EMPTY_ERROR_MESSAGE' },
  newPassword: {
    accepts: FIELD_RULES.password.accepts,
    emptyKey: 'NEW_PASSWORD_EMPTY_ERROR_MESSAGE',
    invalidKey: 'NEW_PASSWORD_INVALID_ERROR_MESSAGE',
  },
};

const FIELDS: readonly Field[] = ['oldPassword', 'newPassword'];

/** The new password's length once trimmed, counted in characters. */
function hasAllowedLength(password: string): boolean {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts once: seven
  // letters and one such emoji give 8 here, where `password.length` gives 9.
  const length = [...password].length;
  return length >= 8 && length <= 20;
}

/** Replaces the password of the signed-in account: the current one, then the new one. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    PasswordFieldComponent,
    TranslatePipe,
  ],
  templateUrl: './change-old-password.page.html',
  styleUrl: './change-old-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeOldPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly session = inject(SessionLoader);
  private readonly storage = inject(LocalstorageService);

  /** The request body, bound to the two fields. */
  readonly changePasswordData = { oldPassword: '', newPassword: '' };
  /**
   * The form works on this same object, not on a copy; its trimming is visible in
   * changePasswordData.
   */
  readonly form = new RecordForm<Field>(RULES, this.changePasswordData);

  setField(field: Field, value: string): void {
    this.changePasswordData[field] = value;
  }

  /** After each key release in either field. */
  onKey(): void {
    this.form.dropLeadingBlanks(FIELDS);
  }

  /** The key of a field's message line, "" while it shows none. */
  messageOf(field: Field): string {
    return this.form.showsMessage(field) ? this.form.messageKey(field) : '';
  }

  trimCall(): void {
    this.form.trim(FIELDS);
  }

  /**
   * Save. The rules are tried on the fields as typed; the trimmed new password must then
   * still have 8 to 20 characters, else it gets the length message and nothing is sent.
   */
  @SingleFlight()
  changePassword(): Promise<void> {
    // Must come before the trim, which overwrites the typed values this test is about.
    const metBefore = FIELDS.every((f) => this.form.isAccepted(f));
    this.trimCall();
    this.form.submitted = true;
    if (metBefore && hasAllowedLength(this.changePasswordData.newPassword))
      return this.changePasswordServiceCall();
    // Here the rules passed and only the trimmed length failed, so the new password alone is
    // marked. Otherwise both fields are judged again on their trimmed values.
    if (metBefore) this.markNewPasswordLength();
    else this.applyValidations();
    return Promise.resolve();
  }

  /**
   * Expects trimmed fields. Each field gets a kind, including 'none', which clears a mark from an
   * earlier Save. For example, '' and 'short' become 'required' and 'pattern'.
   */
  applyValidations(): void {
    const { oldPassword, newPassword } = this.changePasswordData;
    this.form.kinds.oldPassword = oldPassword === '' ? 'required' : 'none';
    if (newPassword === '') this.form.kinds.newPassword = 'required';
    else if (!RULES.newPassword.accepts(newPassword) || !hasAllowedLength(newPassword))
      this.form.kinds.newPassword = 'pattern';
    else this.form.kinds.newPassword = 'none';
    // Only ever switched on here; a Save without faults leaves it as it was.
    if (FIELDS.some((f) => this.form.kinds[f] !== 'none')) this.form.errorMarking = true;
  }

  changePasswordServiceCall(): Promise<void> {
    return this.common.runWithLoading(
      async () => {
        const reply = await this.auth.put(CHANGE_PASSWORD_URL, { ...this.changePasswordData });
        await this.renewRealtimeSignIn();
        return reply;
      },
      (reply) =>
        void this.common.showAlertWithCallBack(
          'Success',
          reply?.message ?? '',
          () => void this.navigator.pop(this.nav),
        ),
    );
  }

  /**
   * A new password ends every realtime sign-in of the account, this phone's too: it signs in
   * again with the session it keeps, so that its chat goes on. A failure is only logged (the
   * password has changed); the next start signs in again.
   */
  private async renewRealtimeSignIn(): Promise<void> {
    try {
      const { firebaseAuth } = await this.session.load();
      await firebaseAuth.loginUser(String(this.storage.getObj('accessToken') ?? ''));
    } catch (error) {
      console.log(
        'Realtime sign-in after the password change failed',
        (error as { message?: string })?.message ?? error,
      );
    }
  }

  /**
   * Uses the same kind as a failed pattern, so both faults lead to the same message.
   */
  private markNewPasswordLength(): void {
    this.form.kinds.newPassword = 'pattern';
    this.form.errorMarking = true;
  }
}
