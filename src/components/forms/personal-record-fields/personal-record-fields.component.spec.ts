/*
 * Exercises the shared record fields as a plain class instance, calling the methods its template
 * would call and then looking at the object behind the form. The address service is a fake that
 * stores the locate callback, so a test decides when a position "arrives". What is checked
 * throughout is that an edit reaches the right target at once, without a save step in between.
 */
import { ChangeDetectorRef } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { AddressLookup } from '../../../providers/discovery/address-lookup';
import { inContext } from '../../../testing/fakes';
import { setInputs } from '../../../testing/page-harness';
import { profileForm } from '../../../pages/account/profile/profile-form';
import { newSignupAccount, signupForm } from '../../../pages/register-user/signup-account';
import { RecordForm } from '../record-form';
import { PersonalRecordFieldsComponent } from './personal-record-fields.component';

function fields(form: RecordForm<string>, blankFree: readonly string[]) {
  // Holds the callbacks passed to locate(); each call of fields() starts with an empty list, so
  // index 0 is that test's first locate request.
  const located: Array<(address: string) => void> = [];
  const lookup = { bindSuggestions: vi.fn(), locate: vi.fn((done) => located.push(done)) };
  const component = inContext(
    [
      { provide: AddressLookup, useValue: lookup },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      PersonalRecordFieldsComponent,
    ],
    (i) => i.get(PersonalRecordFieldsComponent),
  );
  setInputs(component, {
    form,
    blankFree,
    genders: ['Female', 'Male'],
    bounds: { min: '1927-03-05', max: '2008-03-05' },
  });
  return { component, located };
}

describe('PersonalRecordFieldsComponent', () => {
  it("edits the sign-up record itself, the form's values", () => {
    const account = newSignupAccount();
    const { component } = fields(signupForm(account), ['fullName', 'password']);
    component.setField('fullName', 'Ann Lee');
    component.setField('dob', '1990-02-03');
    // A cleared select gives null; setField turns it into "", which the form counts as empty.
    component.setField('gender', null);
    expect([account.fullName, account.dob, account.gender]).toEqual(['Ann Lee', '1990-02-03', '']);
  });

  it('on the profile the birth date goes to its own field, not into the record before Save', () => {
    const account: Record<string, unknown> = { fullName: 'Ann', dob: '1990-02-03' };
    let dateOfBirth = '1990-02-03';
    const form = profileForm({
      account: () => account,
      dateOfBirth: () => dateOfBirth,
      setDateOfBirth: (value) => (dateOfBirth = value),
    });
    const { component } = fields(form, ['fullName', 'contactNo']);
    component.setField('dateOfBirth', '1985-07-01');
    // The write went through setDateOfBirth into the local variable, so the record still holds the
    // old dob.
    expect([dateOfBirth, account['dob']]).toEqual(['1985-07-01', '1990-02-03']);
  });

  it('a key release in the full name drops leading blanks from the fields it is given only', () => {
    const account = { ...newSignupAccount(), fullName: '  Ann', password: ' pw', address: ' x' };
    const { component } = fields(signupForm(account), ['fullName', 'password']);
    component.onKey();
    // The address keeps its blank because it is not in the blankFree list given above.
    expect([account.fullName, account.password, account.address]).toEqual(['Ann', 'pw', ' x']);
  });

  it('a picked place or the located address replaces the typed one; clear empties it', () => {
    const account = { ...newSignupAccount(), address: 'typed' };
    const { component, located } = fields(signupForm(account), []);
    component.autocompleteSelectCallback('200 Congress Ave, Austin, TX');
    expect(account.address).toBe('200 Congress Ave, Austin, TX');
    component.getCurrentLocationAddress();
    // Plays the answer of the position lookup; the callback exists only after
    // getCurrentLocationAddress has run, so the order of these two lines matters.
    located[0]('6000 Burnet Rd, Austin, TX');
    expect(account.address).toBe('6000 Burnet Rd, Austin, TX');
    component.clearText();
    expect(account.address).toBe('');
  });
});
