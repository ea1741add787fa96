/*
 * Tests the form rules from the bottom up: the e-mail pattern, the single field rules, the
 * new-password messages, then the form's state and the digit-key filter. The RecordForm tests act
 * as a screen does: they assign to values, call submit() and read back what would show. They keep
 * two things apart: whether a field is accepted is worked out from its present value, while the
 * kind of its message stays as the last failed submit left it. Each test builds its own form,
 * since submit, trim and dropLeadingBlanks change it in place.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EMAIL_PATTERN,
  FIELD_RULES,
  RecordForm,
  isNumeric,
  newPasswordMessages,
  rulesFor,
} from './record-form';

describe('e-mail pattern', () => {
  it.each([
    'ann@example.com',
    'ann.lee@mail.example.com',
    'ann-lee@my-mail.org',
    'a_b@c_d.io',
    '_ann_@x.co',
    'Ann.Lee@Example.COM',
    'ann@mail.co.uk',
    'ann@host.12',
    'a.b-c@d-e.f.gh',
  ])('accepts %s', (email) => {
    expect(EMAIL_PATTERN.test(email)).toBe(true);
  });

  it.each([
    'ann@example.c',
    'ann@example.info',
    'ann@mail.co.info',
    'ann..lee@example.com',
    '.ann@example.com',
    'ann-@example.com',
    'ann+tag@example.com',
    'ann lee@example.com',
    'ann@exa mple.com',
    'ann@example.com ',
    'ann@',
    '@example.com',
    'ann@@example.com',
    'ann@example..com',
    'ann.@example.com',
    'ännchen@example.com',
  ])('refuses %j', (email) => {
    // The pattern is anchored at both ends and trims nothing, so one trailing blank is enough to
    // refuse an address. Without a Unicode flag \w covers ASCII only, which rules out "ä".
    expect(EMAIL_PATTERN.test(email)).toBe(false);
  });

  // A pattern that tries every way of splitting such an address takes far longer than a test may.
  it.each([
    ['a long local part and domain', 'a'.repeat(5000) + '@' + 'b'.repeat(5000) + '!'],
    ['many two-letter domain groups', 'a@b' + '.cc'.repeat(60000) + '!'],
    ['many three-letter domain groups', 'a@b' + '.ccc'.repeat(60000) + '!'],
    [
      'many separated runs on both sides',
      'a' + '.b'.repeat(60000) + '@c' + '-d'.repeat(60000) + '.e1!',
    ],
  ])('refuses a long hostile address: %s', (_case, email) => {
    // The "!" at the end fits no part of the pattern, so the match can fail only after the long
    // run before it has been read.
    expect(EMAIL_PATTERN.test(email)).toBe(false);
  });

  it('accepts exactly what the plain wording accepts, for every short text over the characters that matter', () => {
    // Word characters, each joined by at most one dot or hyphen, on both sides of the "@";
    // then one or more groups of a dot and two or three word characters.
    const plain = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;
    // Three kinds of word character, both separators, the "@" and "+" as a character that neither
    // pattern takes.
    const alphabet = ['a', '_', '1', '.', '-', '@', '+'];
    const differing: string[] = [];
    const visit = (text: string, left: number): void => {
      if (plain.test(text) !== EMAIL_PATTERN.test(text)) differing.push(text);
      if (left > 0) for (const c of alphabet) visit(text + c, left - 1);
    };
    visit('', 7);
    for (const text of [
      'ann@a.bc.de.fg',
      'a-b.c@d-e.f.gh.ij',
      'ann@example.com.info',
      'ann@b.cd.e',
    ]) {
      if (plain.test(text) !== EMAIL_PATTERN.test(text)) differing.push(text);
    }
    // Collecting the differences first makes a failure list every text on which the two patterns
    // disagree.
    expect(differing).toEqual([]);
  });
});

describe('field rules', () => {
  const table: Array<[keyof typeof FIELD_RULES, string, boolean]> = [
    ['fullName', 'Ann Lee', true],
    ['fullName', 'Ann  Lee', true],
    ['fullName', 'A'.repeat(50), true],
    ['fullName', 'A'.repeat(51), false],
    ['fullName', 'Ann-Marie', false],
    ['fullName', "O'Hara", false],
    ['fullName', 'Zoë', false],
    ['fullName', '<b>Ann</b>', false],
    ['country', '1', true],
    ['country', '1234567', true],
    ['country', '12345678', false],
    ['country', '1.2', false],
    ['country', '+1', false],
    ['contactNo', '12', false],
    ['contactNo', '123', true],
    ['contactNo', '1'.repeat(15), true],
    ['contactNo', '1'.repeat(16), false],
    ['contactNo', '555 123', false],
    ['password', '1234567', false],
    ['password', '12345678', true],
    ['password', 'x'.repeat(20), true],
    ['password', 'x'.repeat(21), false],
    ['password', 'pass word!', true],
    ['password', 'line\nbreak', false],
    ['loginPassword', ' x ', true],
    ['otp', '123', false],
    ['otp', '1234', true],
    ['otp', '12345', true],
    ['otp', '123456', true],
    ['otp', '1234567', false],
    ['otp', '12.4', false],
    ['otp', ' 1234', false],
    // The recovery's second test: the e-mail pattern lets these through, the screen does not.
    ['recoveryEmail', 'ann@mail.example.com', true],
    ['recoveryEmail', 'Ann.Lee-x@Example.COM', true],
    ['recoveryEmail', 'ann@my_mail.co', false],
    ['recoveryEmail', 'ann@example.c12', false],
    ['recoveryEmail', 'ann@123.45', false],
    ['recoveryEmail', 'ann@example.info', false],
  ];
  it.each(table)('%s %j accepted: %s', (field, value, accepted) => {
    expect(FIELD_RULES[field].accepts(value)).toBe(accepted);
  });
});

describe('recovery e-mail', () => {
  it('refuses a long hostile address (a test that backtracks over every start never returns)', () => {
    // Both addresses here pass EMAIL_PATTERN, because "c1" is two word characters. That lets the
    // && go on to the second test, which wants two letters after the dot and has to refuse them.
    const address = 'a'.repeat(20000) + '@' + 'b-'.repeat(20000) + 'b.c1';
    expect(FIELD_RULES.recoveryEmail.accepts(address)).toBe(false);
    expect(FIELD_RULES.recoveryEmail.accepts('a.'.repeat(20000) + 'a@b.c1')).toBe(false);
  });
});

describe('new-password messages', () => {
  const empty = 'NEW_PASSWORD_EMPTY_ERROR_MESSAGE';
  const length = 'NEW_PASSWORD_INVALID_ERROR_MESSAGE';
  const noConfirm = 'CONFIRM_PASSWORD_EMPTY_ERROR_MESSAGE';
  const mismatch = 'CONFIRM_PASSWORD_ERROR_MESSAGE';
  // The confirmation is compared exactly, so "abcdefgh " with its blank is a mismatch. With 21
  // characters in the new password, the differing "y" gets no message of its own: the length has
  // to be put right first.
  it.each([
    ['', '', empty, ''],
    ['', 'abcdefgh', empty, ''],
    ['1234567', '', length, ''],
    ['1234567', '123456', length, ''],
    ['abcdefgh', '', '', noConfirm],
    ['abcdefgh', 'abcdefgh ', '', mismatch],
    ['abcdefgh', 'abcdefgh', '', ''],
    ['x'.repeat(20), 'x'.repeat(20), '', ''],
    ['x'.repeat(21), 'y', length, ''],
  ])('new %j, confirmation %j: %j and %j', (newPassword, confirm, newKey, confirmKey) => {
    const shown = newPasswordMessages(true, newPassword, confirm);
    expect([shown.newKey, shown.confirmKey]).toEqual([newKey, confirmKey]);
    expect([shown.newUnderlined, shown.confirmUnderlined]).toEqual([
      newKey !== '',
      confirmKey !== '',
    ]);
  });

  it('shows nothing before "Reset" is tapped', () => {
    // The same two empty fields would give the empty-password message if the first argument were
    // true.
    expect(newPasswordMessages(false, '', '')).toEqual({
      newKey: '',
      confirmKey: '',
      newUnderlined: false,
      confirmUnderlined: false,
    });
  });
});

describe('RecordForm', () => {
  const signupFields = [
    'fullName',
    'email',
    'country',
    'contactNo',
    'gender',
    'dob',
    'address',
    'password',
  ] as const;
  // A function rather than a shared form, because a submit in one test would leave its marks for
  // the next. The calling code starts as "1", the one value already accepted.
  const emptySignup = () =>
    new RecordForm(rulesFor(signupFields), {
      fullName: '',
      email: '',
      country: '1',
      contactNo: '',
      gender: '',
      dob: '',
      address: '',
      password: '',
    });

  it('shows nothing before the first submit', () => {
    const form = emptySignup();
    // The empty fields are already not accepted here; submitted and errorMarking, both still
    // false, hold the messages and underlines back.
    expect(signupFields.some((f) => form.showsMessage(f) || form.isUnderlined(f))).toBe(false);
  });

  it('an untouched sign-up form: seven empty messages, the calling code accepted; a filled name hides its line', () => {
    const form = emptySignup();
    expect(form.submit()).toBe(false);
    const shown = signupFields.filter((f) => form.showsMessage(f));
    expect(shown).toEqual([
      'fullName',
      'email',
      'contactNo',
      'gender',
      'dob',
      'address',
      'password',
    ]);
    expect(shown.map((f) => form.messageKey(f))).toEqual([
      'NAME_EMPTY_ERROR_MESSAGE',
      'EMAIL_EMPTY_ERROR_MESSAGE',
      'PHNO_EMPTY_ERROR_MESSAGE',
      'GENDER_EMPTY_ERROR_MESSAGE',
      'DOB_EMPTY_ERROR_MESSAGE',
      'ADDRESS_EMPTY_ERROR_MESSAGE',
      'PASSWORD_EMPTY_ERROR_MESSAGE',
    ]);
    // Error marking is switched on for the whole form, so this field escapes the underline only
    // because "1" is accepted.
    expect(form.isUnderlined('country')).toBe(false);
    expect(form.isUnderlined('fullName')).toBe(true);
    // No second submit follows: the stored kind is still "required", but the line hides as soon as
    // the value is accepted.
    form.values.fullName = 'Ann';
    expect(form.showsMessage('fullName')).toBe(false);
    expect(form.isUnderlined('fullName')).toBe(false);
    expect(form.showsMessage('email')).toBe(true);
  });

  it('typing never changes the kind; only the next failed submit does', () => {
    const form = new RecordForm(rulesFor(['email', 'loginPassword'] as const), {
      email: '',
      loginPassword: '',
    });
    form.submit();
    form.values.email = 'not-an-address';
    expect(form.showsMessage('email')).toBe(true);
    expect(form.messageKey('email')).toBe('EMAIL_EMPTY_ERROR_MESSAGE');
    // The second failed submit works the kinds out again: the text is no longer empty but breaks
    // the rule, so "required" becomes "pattern".
    form.submit();
    expect(form.messageKey('email')).toBe('EMAIL_INVALID_ERROR_MESSAGE');
    form.values.email = 'ann@example.com';
    expect(form.showsMessage('email')).toBe(false);
  });

  it('a field accepted at the failed submit and emptied afterwards is underlined with an empty line', () => {
    const form = new RecordForm(rulesFor(['email', 'loginPassword'] as const), {
      email: 'ann@example.com',
      loginPassword: '',
    });
    // The empty password makes this submit fail, which turns error marking on, while the accepted
    // e-mail gets the kind "none". Emptying it later leaves that kind alone, hence a line without
    // text.
    form.submit();
    form.values.email = '';
    expect(form.isUnderlined('email')).toBe(true);
    expect(form.showsMessage('email')).toBe(true);
    expect(form.messageKey('email')).toBe('');
  });

  it('trimming applies before the rules: blanks only are empty, 7 characters and a blank are too short', () => {
    const form = new RecordForm(rulesFor(['fullName', 'password'] as const), {
      fullName: '   ',
      password: '1234567 ',
    });
    // Has to come before submit: untrimmed, "1234567 " counts eight characters and would pass the
    // password rule.
    form.trim(['fullName', 'password']);
    expect(form.submit()).toBe(false);
    expect(form.values).toEqual({ fullName: '', password: '1234567' });
    expect(form.messageKey('fullName')).toBe('NAME_EMPTY_ERROR_MESSAGE');
    expect(form.messageKey('password')).toBe('PASSWORD_INVALID_ERROR_MESSAGE');
  });

  it('drops leading blanks only', () => {
    const form = new RecordForm(rulesFor(['fullName'] as const), { fullName: '  Ann Lee  ' });
    form.dropLeadingBlanks(['fullName']);
    expect(form.values.fullName).toBe('Ann Lee  ');
  });
});

describe('digit-key filter', () => {
  it.each([
    ['5', true],
    ['.', true],
    ['a', false],
    ['+', false],
    [' ', false],
    ['Backspace', true],
    ['ArrowLeft', true],
  ])('key %j gets through: %s', (key, through) => {
    // Without a data property the filter reads key, where a name longer than one character, such
    // as "Backspace", passes as an editing key.
    const event = { key, preventDefault: vi.fn() };
    expect(isNumeric(event)).toBe(through);
    expect(event.preventDefault).toHaveBeenCalledTimes(through ? 0 : 1);
  });

  it.each([
    ['12', true],
    ['1a', false],
    [null, true],
  ])('typed text %j gets through: %s', (data, through) => {
    // With data present the length exemption does not apply, so "1a" is refused as a whole; null
    // means that no text was typed and goes through.
    const event = { data, preventDefault: vi.fn() };
    expect(isNumeric(event)).toBe(through);
  });
});
