import { RecordFieldIds } from '../../../components/forms/personal-record-fields/personal-record-fields.component';
import { FIELD_RULES, FieldRule, RecordForm } from '../../../components/forms/record-form';

/** The profile form's checked fields, in screen order; the e-mail takes no part. */
export const PROFILE_FIELDS = [
  'fullName',
  'country',
  'contactNo',
  'gender',
  'dateOfBirth',
  'address',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
/** Trimmed at Save; their leading blanks go after a key release in the full name. */
export const PROFILE_TRIMMED = ['fullName', 'contactNo'] as const;
export const PROFILE_GENDERS = ['female', 'male'] as const;
export const BIOGRAPHY_MAX = 300;
/** The inputs that the form's labels point at. */
export const PROFILE_FIELD_IDS: RecordFieldIds = {
  fullName: 'profile-fullName',
  email: 'profile-email',
  contactNo: 'profile-contactNo',
  gender: 'profile-gender',
  birthDate: 'profile-dob',
  address: 'location-crud-pac-input2',
};

const RULES: Record<ProfileField, FieldRule> = {
  fullName: FIELD_RULES.fullName,
  country: FIELD_RULES.country,
  contactNo: FIELD_RULES.contactNo,
  gender: FIELD_RULES.gender,
  dateOfBirth: FIELD_RULES.dob,
  address: FIELD_RULES.address,
};

/** Empty, or 1 to 300 characters on one line. */
export function isBiographyAccepted(biography: unknown): boolean {
  if (biography === undefined || biography === null || biography === '') return true;
  return (
    typeof biography === 'string' &&
    [...biography].length <= BIOGRAPHY_MAX &&
    !/[\r\n]/.test(biography)
  );
}

/** The gender as the form offers it: the sign-up's "Female" shows as "female". */
export function offeredGender(gender: unknown): string {
  const lower = typeof gender === 'string' ? gender.toLowerCase() : '';
  return (PROFILE_GENDERS as readonly string[]).includes(lower)
    ? lower
    : typeof gender === 'string'
      ? gender
      : '';
}

/** What the form edits: the record's fields, and the birth date kept apart until Save. */
export interface ProfileValues {
  account(): Record<string, unknown>;
  dateOfBirth(): string;
  setDateOfBirth(value: string): void;
}

/** The form over the live record: every read and write goes to the record the page holds now. */
export function profileForm(source: ProfileValues): RecordForm<ProfileField> {
  const values = new Proxy({} as Record<ProfileField, string>, {
    get: (_, field: string) => {
      if (field === 'dateOfBirth') return source.dateOfBirth();
      const value = source.account()[field];
      return typeof value === 'string'
        ? value
        : value === undefined || value === null
          ? ''
          : String(value);
    },
    set: (_, field: string, value: string) => {
      if (field === 'dateOfBirth') source.setDateOfBirth(value);
      else source.account()[field] = value;
      return true;
    },
  });
  return new RecordForm(RULES, values);
}
