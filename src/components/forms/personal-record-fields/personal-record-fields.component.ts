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
  maleFemaleOutline,
  mapOutline,
  personOutline,
} from 'ionicons/icons';
import { AddressLookup } from '../../../providers/discovery/address-lookup';
import { BirthDateFieldComponent } from '../birth-date-field.component';
import { DateBounds } from '../birth-dates';
import { FieldLineComponent } from '../field-line/field-line.component';
import { FieldMessageComponent } from '../field-message.component';
import { RecordForm, isNumeric } from '../record-form';

/** The input ids of a labelled form, which the labels above its fields point at. */
export interface RecordFieldIds {
  fullName: string;
  email: string;
  contactNo: string;
  gender: string;
  birthDate: string;
  address: string;
}

/**
 * The fields that the sign-up forms and the profile form share, in screen order: full name,
 * e-mail, calling code and phone number, gender and birth date, address (with its place
 * suggestions, clear and locate icons), each with its message line. What follows them (the
 * password, the biography) is the form's own.
 *
 * Every value is read and written through the form's values, so the form that the screen
 * checks is the one these fields edit.
 */
@Component({
  selector: 'personal-record-fields',
  imports: [
    FieldLineComponent,
    FieldMessageComponent,
    BirthDateFieldComponent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './personal-record-fields.component.html',
  styleUrl: './personal-record-fields.component.scss',
  // The screen changes the form's state (a submit) without changing these inputs, so the
  // fields are checked whenever the screen is.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class PersonalRecordFieldsComponent implements AfterViewInit {
  private readonly addressLookup = inject(AddressLookup);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly addressInput = viewChild('addressInput', { read: IonInput });

  readonly form = input.required<RecordForm<string>>();
  readonly bounds = input.required<DateBounds>();
  readonly genders = input.required<readonly string[]>();
  /** The fields whose leading blanks go after each key release in the full name. */
  readonly blankFree = input.required<readonly string[]>();
  /** The form's name of the birth date, which also names its trigger and message line. */
  readonly dateField = input('dob');
  /**
   * The profile's look: each field's label above it and its input that id, the e-mail shown
   * but not editable (it takes no part in the check). Without, the sign-up forms' look: an
   * icon at each field's start, its name read out instead, the e-mail editable.
   */
  readonly labelIds = input<RecordFieldIds | null>(null);

  constructor() {
    addIcons({
      calendarOutline,
      personOutline,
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
    this.setField('address', address);
    this.changes.markForCheck();
  }

  /** The locate icon: the address of the phone's position. */
  getCurrentLocationAddress(): void {
    this.addressLookup.locate((address) => this.autocompleteSelectCallback(address));
  }

  setField(field: string, value: string | null | undefined): void {
    this.form().values[field] = value ?? '';
  }

  /** A key release in the full name. */
  onKey(): void {
    this.form().dropLeadingBlanks(this.blankFree());
  }

  isNumeric(event: Event): boolean {
    return isNumeric(event as Event & { data?: string | null; key?: string });
  }

  clearText(): void {
    this.setField('address', '');
  }
}
