import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PasswordFieldComponent } from '../../../components/password-field.component';
import { DateBounds } from '../../../components/forms/birth-dates';
import { PersonalRecordFieldsComponent } from '../../../components/forms/personal-record-fields/personal-record-fields.component';
import { GENDERS, SIGNUP_TRIMMED, SignupAccount, SignupForm } from '../signup-account';

/**
 * The eight fields of the sign-up account and confirmation forms, each with its message
 * line: the personal-record fields and the password. The page owns the record and the form
 * state; this only edits them in place.
 */
@Component({
  selector: 'signup-fields',
  imports: [PersonalRecordFieldsComponent, PasswordFieldComponent],
  templateUrl: './signup-fields.component.html',
  styleUrl: './signup-fields.component.scss',
  // The page changes the form's state (a submit) without changing these inputs, so the
  // fields are checked whenever the page is.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SignupFieldsComponent {
  readonly account = input.required<SignupAccount>();
  readonly form = input.required<SignupForm>();
  readonly bounds = input.required<DateBounds>();

  readonly genders = GENDERS;
  readonly trimmed = SIGNUP_TRIMMED;

  /** Key release in the full name or password: leading blanks go from both. */
  onKey(): void {
    this.form().dropLeadingBlanks(SIGNUP_TRIMMED);
  }
}
