import { RecordForm, rulesFor } from '../../components/forms/record-form';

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
