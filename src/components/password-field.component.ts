import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from './icons/icon.component';
import { definePlainElements } from './plain-elements';
import { eyeOffOutline } from './icons/eye-off-outline';
import { eyeOutline } from './icons/eye-outline';
import { lockClosedOutline } from './icons/lock-closed-outline';

/**
 * A password input with its eye toggle (closed eye while hidden, open while shown) and its
 * message line. The screen keeps the value and decides the message; the field starts hidden
 * and remembers its own toggle.
 */
@Component({
  selector: 'password-field',
  imports: [IconComponent, TranslatePipe],
  // The framework's item, input and button are plain elements here (plain-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item lines="full" [class.field-error]="underlined()">
      <ion-icon slot="start" [picture]="lockIcon" aria-hidden="true" />
      <ion-input
        [name]="name()"
        [attr.name]="name()"
        [type]="inputType()"
        [autocomplete]="autocomplete()"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
        [maxlength]="maxlength()"
        [value]="value()"
        (ionInput)="valueChange.emit($event.detail.value ?? '')"
        (keyup)="keyRelease.emit()"
      />
      <ion-button
        slot="end"
        fill="clear"
        class="eye"
        [attr.aria-label]="shown() ? 'Hide password' : 'Show password'"
        (click)="toggle()"
      >
        <ion-icon slot="icon-only" [picture]="shown() ? eyeIcon : eyeOffIcon" />
      </ion-button>
    </ion-item>
    <span class="message" [attr.data-field]="name()">{{
      messageKey() ? (messageKey() | translate) : ''
    }}</span>
  `,
  styleUrl: './password-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordFieldComponent {
  /** The input's name: also names its message line. */
  readonly name = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  readonly maxlength = input<number | undefined>(undefined);
  readonly value = input('');
  /** Marks the row in red. */
  readonly underlined = input(false);
  /** Text-table key of the message line; empty for an empty line. */
  readonly messageKey = input('');

  readonly valueChange = output<string>();
  readonly keyRelease = output<void>();

  protected readonly shown = signal(false);
  protected readonly lockIcon = lockClosedOutline;
  protected readonly eyeIcon = eyeOutline;
  protected readonly eyeOffIcon = eyeOffOutline;
  readonly inputType = computed(() => (this.shown() ? 'text' : 'password'));

  constructor() {
    definePlainElements();
  }

  toggle(): void {
    this.shown.update((shown) => !shown);
  }
}
