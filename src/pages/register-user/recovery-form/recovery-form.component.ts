import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * What the three password-recovery screens share: the picture, the title and an optional
 * description, the form with its submit button around the screen's own fields, an optional
 * "Resend" line, and the way back to the sign-in screen.
 */
@Component({
  selector: 'recovery-form',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="recovery">
      <img class="picture" [src]="picture()" alt="" />
      <h1 class="title">{{ titleKey() | translate }}</h1>
      @if (descriptionKey()) {
        <p class="description">{{ descriptionKey() | translate }}</p>
      }

      <form (submit)="$event.preventDefault(); formSubmit.emit()" novalidate>
        <ng-content />
        <ion-button expand="block" type="submit" class="submit">{{
          buttonKey() | translate
        }}</ion-button>
      </form>

      @if (offersResend()) {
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
  /** The screen's picture under assets/imgs. */
  readonly picture = input.required<string>();
  /** Text-table keys of the title, the description (none for no line) and the submit button. */
  readonly titleKey = input.required<string>();
  readonly descriptionKey = input('');
  readonly buttonKey = input.required<string>();
  /** Shows the "Resend" line under the form. */
  readonly offersResend = input(false);

  readonly formSubmit = output<void>();
  readonly resend = output<void>();
  readonly backToLogin = output<void>();
}
