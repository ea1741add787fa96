import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { FieldMessageComponent } from '../field-message.component';
import { RecordForm } from '../record-form';

/** What each kind of line takes: its keyboard, what the phone may fill in, its icon and text. */
const KINDS = {
  email: {
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    icon: 'mail-outline',
    placeholder: 'Email',
  },
  /** The e-mailed verification code. */
  code: {
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    icon: 'lock-closed-outline',
    placeholder: 'Verification Code',
  },
} as const;

export type FieldLineKind = keyof typeof KINDS;

/**
 * One text field of a form, as the sign-up and recovery screens draw it: the icon at its
 * start, the input, and its message line under it by the form's display rule. The screen
 * keeps the value.
 */
@Component({
  selector: 'field-line',
  imports: [IonItem, IonIcon, IonInput, FieldMessageComponent],
  template: `
    @let k = look();
    <ion-item lines="full" [class.field-error]="form().isUnderlined(name())">
      <ion-icon slot="start" [name]="k.icon" aria-hidden="true" />
      <ion-input
        autocapitalize="off"
        [name]="name()"
        [attr.name]="name()"
        [type]="k.type"
        [inputmode]="k.inputmode"
        [autocomplete]="k.autocomplete"
        [placeholder]="k.placeholder"
        [attr.aria-label]="k.placeholder"
        [value]="value()"
        (ionInput)="valueChange.emit($event.detail.value ?? '')"
        (keyup)="keyRelease.emit()"
      />
    </ion-item>
    <field-message [form]="form()" [field]="name()" />
  `,
  styleUrl: './field-line.component.scss',
  // The screen changes the form's state (a submit) without changing these inputs.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class FieldLineComponent {
  readonly kind = input.required<FieldLineKind>();
  /** The input's name, which is also the form's name of the field. */
  readonly name = input.required<string>();
  readonly form = input.required<RecordForm<string>>();
  readonly value = input('');
  readonly valueChange = output<string>();
  readonly keyRelease = output<void>();

  protected readonly look = computed(() => KINDS[this.kind()]);

  constructor() {
    addIcons({ mailOutline, lockClosedOutline });
  }
}
