import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  callOutline,
  closeCircle,
  locateOutline,
  mailOutline,
  maleFemaleOutline,
  mapOutline,
  personOutline,
} from 'ionicons/icons';
import { PasswordFieldComponent } from '../../../components/password-field.component';
import { AddressLookup } from '../../../providers/discovery/address-lookup';
import { isNumeric } from '../../../components/forms/record-form';
import { DateBounds } from '../../../components/forms/birth-dates';
import { GENDERS, SIGNUP_TRIMMED, SignupAccount, SignupField, SignupForm } from '../signup-account';
import { FieldMessageComponent } from '../../../components/forms/field-message.component';
import { BirthDateFieldComponent } from '../../../components/forms/birth-date-field.component';

/**
 * The eight fields of the sign-up account and confirmation forms, each with its message
 * line. The page owns the record and the form state; this only edits them in place.
 */
@Component({
  selector: 'signup-fields',
  imports: [
    FieldMessageComponent,
    BirthDateFieldComponent,
    PasswordFieldComponent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './signup-fields.component.html',
  styleUrl: './signup-fields.component.scss',
  // The page changes the form's state (a submit) without changing these inputs, so the
  // fields are checked whenever the page is.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SignupFieldsComponent implements AfterViewInit {
  private readonly addressLookup = inject(AddressLookup);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly addressInput = viewChild('addressInput', { read: IonInput });

  readonly account = input.required<SignupAccount>();
  readonly form = input.required<SignupForm>();
  readonly bounds = input.required<DateBounds>();

  readonly genders = GENDERS;

  constructor() {
    addIcons({
      calendarOutline,
      personOutline,
      mailOutline,
      callOutline,
      maleFemaleOutline,
      mapOutline,
      closeCircle,
      locateOutline,
    });
  }

  ngAfterViewInit(): void {
    this.initAutocomplete();
  }

  /** Place suggestions on this form's own address input. */
  initAutocomplete(): void {
    void this.addressLookup.bindSuggestions(
      async () => (await this.addressInput()?.getInputElement()) ?? null,
      (address) => this.autocompleteSelectCallback(address),
    );
  }

  /** A picked place replaces whatever was typed; its position is not kept. */
  autocompleteSelectCallback(address: string): void {
    this.account().address = address;
    this.changes.markForCheck();
  }

  /** The locate icon: the address of the phone's position. */
  getCurrentLocationAddress(): void {
    this.addressLookup.locate((address) => {
      this.account().address = address;
      this.changes.markForCheck();
    });
  }

  setField(field: SignupField, value: string | null | undefined): void {
    this.account()[field] = value ?? '';
  }

  /** Key release in the full name or password: leading blanks go from both. */
  onKey(): void {
    this.form().dropLeadingBlanks(SIGNUP_TRIMMED);
  }

  isNumeric(event: Event): boolean {
    return isNumeric(event as Event & { data?: string | null; key?: string });
  }

  clearText(): void {
    this.account().address = '';
  }
}
