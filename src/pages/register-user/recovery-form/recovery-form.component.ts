import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The three steps of the recovery, each with its picture and its texts (text-table keys; an
 * empty description is no line), and whether it offers to send the code again.
 */
const STEPS = {
  email: {
    picture: 'assets/imgs/ForgotPasswordBgImage.png',
    titleKey: 'FORGOT_PASSWORD_TITLE',
    descriptionKey: 'FORGOT_PASSWORD_DESCRIPTION',
    buttonKey: 'SEND_BUTTON',
    offersResend: false,
  },
  code: {
    picture: 'assets/imgs/VerificationCodeImage.png',
    titleKey: 'CHECK_MAIL_TITLE',
    descriptionKey: '',
    buttonKey: 'SEND_BUTTON',
    offersResend: true,
  },
  password: {
    picture: 'assets/imgs/ChangePasswordBgImage.png',
    titleKey: 'RESET_PASSWORD_TITLE',
    descriptionKey: '',
    buttonKey: 'RESET_BUTTON',
    offersResend: false,
  },
} as const;

export type RecoveryStep = keyof typeof STEPS;

/**
 * What the three password-recovery screens share: the picture, the title and the
 * description, the form with its submit button around the screen's own fields, the "Resend"
 * line of the code step, and the way back to the sign-in screen.
 */
@Component({
  selector: 'recovery-form',
  imports: [IonButton, TranslatePipe],
  template: `
    @let s = look();
    <div class="recovery">
      <img class="picture" [src]="s.picture" alt="" />
      <h1 class="title">{{ s.titleKey | translate }}</h1>
      @if (s.descriptionKey) {
        <p class="description">{{ s.descriptionKey | translate }}</p>
      }

      <form (submit)="$event.preventDefault(); formSubmit.emit()" novalidate>
        <ng-content />
        <ion-button expand="block" type="submit" class="submit">{{
          s.buttonKey | translate
        }}</ion-button>
      </form>

      @if (s.offersResend) {
        <p class="resend">
          {{ 'VERIFICATION_TEXT' | translate }}
          <button type="button" class="link" (click)="resend.emit()">
            {{ 'RESEND_TEXT' | translate }}
          </button>
        </p>
      }
      <p class="back">
        Back to
        <button type="button" class="link" (click)="backToLogin.emit()">
          {{ 'LOGIN_TEXT' | translate }}
        </button>
      </p>
    </div>
  `,
  styleUrl: './recovery-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoveryFormComponent {
  readonly step = input.required<RecoveryStep>();

  readonly formSubmit = output<void>();
  /** "Resend", on the code step. */
  readonly resend = output<void>();
  readonly backToLogin = output<void>();

  protected readonly look = computed(() => STEPS[this.step()]);
}
