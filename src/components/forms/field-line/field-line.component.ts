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
    name: 'email',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    icon: 'mail-outline',
    placeholder: 'Email',
  },
  /** The e-mailed verification code. */
  code: {
    name: 'otp',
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
 * start, the input, and its message line under it by the form's display rule. The value is
 * read and written through the form's values.
 */
@Component({
  selector: 'field-line',
  imports: [IonItem, IonIcon, IonInput, FieldMessageComponent],
  template: `
    @let k = look();
    @let f = form();
    @let field = fieldName();
    <ion-item lines="full" [class.field-error]="f.isUnderlined(field)">
      <ion-icon slot="start" [name]="k.icon" aria-hidden="true" />
      <ion-input
        autocapitalize="off"
        [name]="field"
        [attr.name]="field"
        [type]="k.type"
        [inputmode]="k.inputmode"
        [autocomplete]="k.autocomplete"
        [placeholder]="k.placeholder"
        [attr.aria-label]="k.placeholder"
        [value]="f.values[field]"
        (ionInput)="f.values[field] = $event.detail.value ?? ''"
        (keyup)="keyRelease.emit()"
      />
    </ion-item>
    <field-message [form]="f" [field]="field" />
  `,
  styleUrl: './field-line.component.scss',
  // The screen changes the form's state (a submit) without changing these inputs.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class FieldLineComponent {
  readonly kind = input.required<FieldLineKind>();
  readonly form = input.required<RecordForm<string>>();
  /** The input's name, which is also the form's name of the field: the kind's own by default. */
  readonly name = input<string>();
  readonly keyRelease = output<void>();

  protected readonly look = computed(() => KINDS[this.kind()]);
  protected readonly fieldName = computed(() => this.name() ?? this.look().name);

  constructor() {
    addIcons({ mailOutline, lockClosedOutline });
  }
}
