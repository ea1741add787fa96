import { getMaxFormattedDate } from '../../providers/ui/formatting';
import { RecordForm, rulesFor } from './record-form';

/** The account being created: one object that the three sign-up screens share. */
export interface SignupAccount {
  address: string;
  contactNo: string;
  country: string;
  dob: string;
  email: string;
  fullName: string;
  gender: string;
  password: string;
  signupType: 'APP';
}

export function newSignupAccount(): SignupAccount {
  return {
    address: '',
    contactNo: '',
    country: '1',
    dob: '',
    email: '',
    fullName: '',
    gender: '',
    password: '',
    signupType: 'APP',
  };
}

/** The eight fields of both sign-up forms, in screen order. */
export const SIGNUP_FIELDS = [
  'fullName',
  'email',
  'country',
  'contactNo',
  'gender',
  'dob',
  'address',
  'password',
] as const;
export type SignupField = (typeof SIGNUP_FIELDS)[number];
/** Trimmed at submit; their leading blanks go after every key release. */
export const SIGNUP_TRIMMED = ['fullName', 'password'] as const;
export const GENDERS = ['Female', 'Male'] as const;

export type SignupForm = RecordForm<SignupField>;

export function signupForm(account: SignupAccount): SignupForm {
  return new RecordForm(rulesFor(SIGNUP_FIELDS), account);
}

/** The selectable birth dates: 99 to 18 years before today, as YYYY-MM-DD. */
export interface DateBounds {
  min: string;
  max: string;
}

export function birthDateBounds(today: Date = new Date()): DateBounds {
  return {
    min: existingDay(getMaxFormattedDate(today, -1188)),
    max: existingDay(getMaxFormattedDate(today, -216)),
  };
}

/** How many years back an empty birth-date field's wheel opens. */
export const OPENING_AGE_YEARS = 30;

/**
 * Where the wheel of an empty birth-date field opens: 15 June, thirty years back, well inside
 * the bounds, so that every wheel has dates above and below the one in the middle (at the
 * latest bound the lower half of each wheel would be empty: nothing later may be picked).
 */
export function openingBirthDate(today: Date = new Date()): string {
  return `${today.getFullYear() - OPENING_AGE_YEARS}-06-15`;
}

/** 29 February of a year without one becomes 28 February, so the picker gets a real date. */
function existingDay(ymd: string): string {
  const [year, month, day] = ymd.split('-').map(Number);
  const last = new Date(year, month, 0).getDate();
  return day > last ? `${ymd.slice(0, 8)}${String(last).padStart(2, '0')}` : ymd;
}

/** YYYY-MM-DD shown as MM/DD/YYYY. */
export function displayDate(ymd: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}
