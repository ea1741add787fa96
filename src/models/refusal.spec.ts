/*
 * Pins the two ways of asking `isRefusal`: with a code, only a refusal carrying that code counts;
 * without one, a `code` or a `status` is enough. A null error is false in both.
 */
import { describe, expect, it } from 'vitest';
import { USER_FACING_REFUSAL, isRefusal } from './refusal';

describe('isRefusal', () => {
  // The text is compared whole and untrimmed: "4001" matches 4001, but "4001 " with its trailing
  // space does not.
  it.each([
    ['the code as a number', { code: 4001, message: 'm' }, true],
    ['the code as its text', { code: '4001', message: 'm' }, true],
    ['another code', { code: 4002, message: 'm' }, false],
    ['another text', { code: '4001 ', message: 'm' }, false],
    ['no code', { message: 'm' }, false],
    ['nothing (a 401 already told)', null, false],
  ])('with the user-facing code, %s: %s', (_label, error, expected) => {
    expect(isRefusal(error, USER_FACING_REFUSAL)).toBe(expected);
  });

  it.each([
    ['a record with a code', { code: 4003, message: 'm' }, true],
    ['a record with a status', { status: 'error', message: 'm' }, true],
    [
      'the offline refusal',
      { message: 'Please check your internet connection and try again.' },
      false,
    ],
    ['nothing', null, false],
  ])('without a code, the backend own answer only: %s', (_label, error, expected) => {
    expect(isRefusal(error)).toBe(expected);
  });
});
