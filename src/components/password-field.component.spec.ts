/*
 * Reads the input type at the start and after each of two toggles, so the hidden start and both
 * directions of the switch are covered in one comparison.
 */
import { describe, expect, it } from 'vitest';
import { PasswordFieldComponent } from './password-field.component';
import { inContext } from '../testing/fakes';

describe('PasswordFieldComponent', () => {
  it('starts hidden; the eye switches between hidden and plain text', () => {
    const field = inContext([PasswordFieldComponent], (i) => i.get(PasswordFieldComponent));
    const types = [field.inputType()];
    field.toggle();
    types.push(field.inputType());
    field.toggle();
    types.push(field.inputType());
    expect(types).toEqual(['password', 'text', 'password']);
  });
});
