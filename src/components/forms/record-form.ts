/**
 * The rules of the forms that take a person's record (sign-up, confirmation, profile) and of
 * the e-mail fields of sign-in and recovery: what each field accepts, which message it shows
 * and when, the digit-key filter and the blank handling.
 */

export type MessageKind = 'none' | 'required' | 'pattern';

/**
 * Word characters with single dots or hyphens between them on both sides of the "@", ending
 * in one or more groups of a dot and two or three word characters. Those ending groups are
 * the same text as the separated runs before them, so only the last one is spelt out: the
 * accepted set is the same, and no two parts of the pattern can match the same text, which
 * keeps the test linear in the length of the input.
 */
export const EMAIL_PATTERN = /^\w+([.-]\w+)*@\w+([.-]\w+)*\.\w{2,3}$/;

/**
 * The recovery screen's second test of an address: a run of letters, digits and "._%+-",
 * the "@", a run of letters, digits, "." and "-", then a dot and two to four letters,
 * anywhere in the text. The local part needs only its last character, so the lookbehind
 * stands for the whole run and the search stays linear.
 */
export const RECOVERY_EMAIL_TEST = /(?<=[A-Za-z0-9._%+-])@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}/;

export interface FieldRule {
  /** Accepts the whole, non-empty value. */
  accepts: (value: string) => boolean;
  /** Text-table keys of the two messages; a field without a broken-rule message has none. */
  emptyKey: string;
  invalidKey?: string;
}

export const FIELD_RULES = {
  fullName: {
    accepts: (v: string) => /^[A-Za-z ]{1,50}$/.test(v),
    emptyKey: 'NAME_EMPTY_ERROR_MESSAGE',
    invalidKey: 'NAME_INVALID_ERROR_MESSAGE',
  },
  email: {
    accepts: (v: string) => EMAIL_PATTERN.test(v),
    emptyKey: 'EMAIL_EMPTY_ERROR_MESSAGE',
    invalidKey: 'EMAIL_INVALID_ERROR_MESSAGE',
  },
  country: {
    accepts: (v: string) => /^\d{1,7}$/.test(v),
    emptyKey: 'COUNTRY_CODE_EMPTY_ERROR_MESSAGE',
    invalidKey: 'COUNTRY_INVALID_MESSAGE',
  },
  contactNo: {
    accepts: (v: string) => /^\d{3,15}$/.test(v),
    emptyKey: 'PHNO_EMPTY_ERROR_MESSAGE',
    invalidKey: 'PHNO_INVALID_ERROR_MESSAGE',
  },
  gender: { accepts: () => true, emptyKey: 'GENDER_EMPTY_ERROR_MESSAGE' },
  dob: { accepts: () => true, emptyKey: 'DOB_EMPTY_ERROR_MESSAGE' },
  address: { accepts: () => true, emptyKey: 'ADDRESS_EMPTY_ERROR_MESSAGE' },
  /** Sign-up password: 8 to 20 characters, no line breaks. */
  password: {
    accepts: (v: string) => /^.{8,20}$/u.test(v),
    emptyKey: 'PASSWORD_EMPTY_ERROR_MESSAGE',
    invalidKey: 'PASSWORD_INVALID_ERROR_MESSAGE',
  },
  /** Sign-in password: required, nothing else. */
  loginPassword: { accepts: () => true, emptyKey: 'PASSWORD_EMPTY_ERROR_MESSAGE' },
  /** The recovery's address: the e-mail pattern and the second test, one rule. */
  recoveryEmail: {
    accepts: (v: string) => EMAIL_PATTERN.test(v) && RECOVERY_EMAIL_TEST.test(v),
    emptyKey: 'EMAIL_EMPTY_ERROR_MESSAGE',
    invalidKey: 'EMAIL_INVALID_ERROR_MESSAGE',
  },
  /** The e-mailed verification code. */
  otp: {
    accepts: (v: string) => /^\d{4,6}$/.test(v),
    emptyKey: 'OTP_EMPTY_ERROR_MESSAGE',
    invalidKey: 'OTP_INVALID_MESSAGE',
  },
} satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof FIELD_RULES;

/**
 * The state of one form: values, `submitted`, the error marking and one message kind per
 * field. Kinds change only on a failed submit; whether a line shows follows the content.
 */
export class RecordForm<F extends string> {
  submitted = false;
  errorMarking = false;
  readonly kinds: Record<F, MessageKind>;

  constructor(
    readonly rules: Record<F, FieldRule>,
    readonly values: Record<F, string>,
  ) {
    this.kinds = Object.fromEntries(Object.keys(rules).map((f) => [f, 'none'])) as Record<
      F,
      MessageKind
    >;
  }

  isAccepted(field: F): boolean {
    const value = this.values[field] ?? '';
    return value !== '' && this.rules[field].accepts(value);
  }

  /** A tap on the submit button: true when every field is accepted and the request may run. */
  submit(): boolean {
    this.submitted = true;
    const fields = Object.keys(this.rules) as F[];
    if (fields.every((f) => this.isAccepted(f))) return true;
    for (const field of fields) this.kinds[field] = this.kindOf(field);
    if (fields.some((f) => this.kinds[f] !== 'none')) this.errorMarking = true;
    return false;
  }

  /** The message line shows after a submit while the field is empty or not accepted. */
  showsMessage(field: F): boolean {
    return this.submitted && !this.isAccepted(field);
  }

  /** The key of the line's text, or "" for an empty line. */
  messageKey(field: F): string {
    const kind = this.kinds[field];
    if (kind === 'required') return this.rules[field].emptyKey;
    if (kind === 'pattern') return this.rules[field].invalidKey ?? '';
    return '';
  }

  /** The key the field's message line shows now, or "" while the line is empty. */
  shownMessageKey(field: F): string {
    return this.showsMessage(field) ? this.messageKey(field) : '';
  }

  isUnderlined(field: F): boolean {
    return this.errorMarking && !this.isAccepted(field);
  }

  /** Trims the given fields at both ends before the rules are applied. */
  trim(fields: readonly F[]): void {
    for (const field of fields) this.values[field] = (this.values[field] ?? '').trim();
  }

  /** Drops leading white space from the given fields (after a key release). */
  dropLeadingBlanks(fields: readonly F[]): void {
    for (const field of fields) this.values[field] = (this.values[field] ?? '').replace(/^\s+/, '');
  }

  private kindOf(field: F): MessageKind {
    const value = this.values[field] ?? '';
    if (value === '') return 'required';
    return this.rules[field].accepts(value) ? 'none' : 'pattern';
  }
}

/** Picks the rules of some fields, in the given order. */
export function rulesFor<F extends FieldName>(fields: readonly F[]): Record<F, FieldRule> {
  return Object.fromEntries(fields.map((f) => [f, FIELD_RULES[f]])) as unknown as Record<
    F,
    FieldRule
  >;
}

/**
 * The digit-key filter of the calling-code and phone fields: a typed character that is
 * neither a digit nor a point is stopped before it enters the field.
 */
export function isNumeric(event: {
  key?: string;
  data?: string | null;
  preventDefault(): void;
}): boolean {
  const typed = 'data' in event ? event.data : event.key;
  // Editing keys (Backspace, arrows ...) carry names, not characters.
  if (typed === null || typed === undefined || (!('data' in event) && typed.length > 1))
    return true;
  if (/^[0-9.]*$/.test(typed)) return true;
  event.preventDefault();
  return false;
}

/** What the new-password screen shows: a text key per field ("" for none) and the underlines. */
export interface NewPasswordMessages {
  newKey: string;
  confirmKey: string;
  newUnderlined: boolean;
  confirmUnderlined: boolean;
}

const NO_MESSAGES: NewPasswordMessages = {
  newKey: '',
  confirmKey: '',
  newUnderlined: false,
  confirmUnderlined: false,
};

/**
 * The new-password screen's messages, worked out afresh from both fields at every change
 * once "Reset" has been tapped. The confirmation's messages wait until the new password
 * has the right length.
 */
export function newPasswordMessages(
  submitted: boolean,
  newPassword: string,
  confirm: string,
): NewPasswordMessages {
  if (!submitted) return NO_MESSAGES;
  const length = [...newPassword].length;
  const accepted = newPassword !== '' && FIELD_RULES.password.accepts(newPassword);
  const newKey =
    newPassword === ''
      ? 'NEW_PASSWORD_EMPTY_ERROR_MESSAGE'
      : accepted
        ? ''
        : 'NEW_PASSWORD_INVALID_ERROR_MESSAGE';
  let confirmKey = '';
  if (confirm === '' && length >= 8) confirmKey = 'CONFIRM_PASSWORD_EMPTY_ERROR_MESSAGE';
  else if (confirm !== '' && length >= 8 && length <= 20 && confirm !== newPassword)
    confirmKey = 'CONFIRM_PASSWORD_ERROR_MESSAGE';
  return { newKey, confirmKey, newUnderlined: !accepted, confirmUnderlined: confirmKey !== '' };
}
