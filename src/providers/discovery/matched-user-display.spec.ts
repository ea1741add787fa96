/*
 * Table-driven checks of the display rules, which are pure functions over a record's fields. Most
 * tables pair one raw input with the answers of two or three functions, compared in a single
 * assertion. That pins down both where the functions agree, such as pin and frame colour, and
 * where they differ, such as how strictly a gender is read. Records are literals built in place,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BORDER_HIGH,
  BORDER_LOW,
  BORDER_OTHER,
  FEMALE_MARK,
  FEMALE_PICTURE,
  MALE_MARK,
  MALE_PICTURE,
  PIN_GREEN,
  PIN_RED,
  PIN_YELLOW,
  buttonId,
  genderMark,
  infoWindowBorder,
  infoWindowPicture,
  interestsLine,
  modalButtons,
  modalInterests,
  nameLine,
  pinIcon,
  profilePicture,
  rowButtons,
} from './matched-user-display';

describe('pin colour and window border by match level', () => {
  // `%j` prints the category as JSON, so the empty string and the leading space of ' High' stay
  // visible in the test title.
  it.each([
    ['High', PIN_GREEN, BORDER_HIGH],
    ['Low', PIN_RED, BORDER_LOW],
    ['Medium', PIN_YELLOW, BORDER_OTHER],
    [undefined, PIN_YELLOW, BORDER_OTHER],
    ['', PIN_YELLOW, BORDER_OTHER],
    ['high', PIN_YELLOW, BORDER_OTHER], // compared exactly
    [' High', PIN_YELLOW, BORDER_OTHER],
    ['<b>High</b>', PIN_YELLOW, BORDER_OTHER],
  ])('%j: %s with %s', (category, pin, border) => {
    expect([pinIcon(category), infoWindowBorder(category)]).toEqual([pin, border]);
  });
});

describe('pictures', () => {
  // The two addresses differ so that a result shows which photo field was read.
  const photo = 'https://cdn.example/p.jpg';
  const thumb = 'https://cdn.example/t.jpg';
  // [record, info window, list row and modal, gender mark]
  it.each([
    [{ gender: 'male' }, MALE_PICTURE, MALE_PICTURE, MALE_MARK],
    [{ gender: 'female' }, FEMALE_PICTURE, FEMALE_PICTURE, FEMALE_MARK],
    [{ gender: 'Female' }, FEMALE_PICTURE, '', FEMALE_MARK],
    [{ gender: 'FEMALE' }, FEMALE_PICTURE, '', FEMALE_MARK],
    [{ gender: 'Male' }, MALE_PICTURE, '', MALE_MARK],
    [{ gender: 'other' }, MALE_PICTURE, '', MALE_MARK],
    [{}, MALE_PICTURE, '', MALE_MARK],
    // The window reads only the small photo, the row and the modal only the full one.
    [{ gender: 'female', profileImageUrl: photo }, FEMALE_PICTURE, photo, FEMALE_MARK],
    [{ gender: 'male', thumbProfileImageUrl: thumb }, thumb, MALE_PICTURE, MALE_MARK],
    [
      { gender: 'male', profileImageUrl: photo, thumbProfileImageUrl: thumb },
      thumb,
      photo,
      MALE_MARK,
    ],
    [
      { gender: 'male', profileImageUrl: '', thumbProfileImageUrl: null },
      MALE_PICTURE,
      MALE_PICTURE,
      MALE_MARK,
    ],
  ])('%j', (user, window, row, mark) => {
    // For 'Female' without photos, the window and the mark lower-case the gender and find female,
    // while `profilePicture` compares exactly and gives ''. An empty or null photo counts as none.
    expect([infoWindowPicture(user), profilePicture(user), genderMark(user)]).toEqual([
      window,
      row,
      mark,
    ]);
  });
});

describe('name line', () => {
  // A name needs both an exact ACCEPTED or REMOVED status and non-empty text; failing either gives
  // the percentage.
  it.each([
    ['ACCEPTED', 'Ben Ortiz', 'Ben Ortiz'],
    ['REMOVED', 'Ben Ortiz', 'Ben Ortiz'],
    ['', 'Ben Ortiz', '72% Matching'],
    ['REQUEST_SENT', 'Ben Ortiz', '72% Matching'],
    ['REQUESTED', 'Ben Ortiz', '72% Matching'],
    ['IGNORED', 'Ben Ortiz', '72% Matching'],
    ['accepted', 'Ben Ortiz', '72% Matching'],
    [undefined, 'Ben Ortiz', '72% Matching'],
    ['ACCEPTED', '', '72% Matching'],
    ['ACCEPTED', null, '72% Matching'],
  ])('%j and name %j: %s', (connectStatus, fullName, line) => {
    expect(nameLine({ connectStatus, fullName, percent: 72 })).toBe(line);
  });

  it('a record without a percentage reads 0', () => {
    // The missing percentage becomes '', which is falsy, so '0' takes its place.
    expect(nameLine({ connectStatus: '' })).toBe('0% Matching');
  });
});

describe('interests', () => {
  // The modal compares by value, not position: in Sleep, Yoga, Sleep the first entry equals the
  // last and loses its comma, while the joined line keeps it.
  it.each([
    [['Yoga', 'Sleep'], 'Health Interests: (2) Yoga, Sleep', ['Yoga,', 'Sleep']],
    [['Yoga'], 'Health Interests: (1) Yoga', ['Yoga']],
    [[], 'Health Interests: (0) ', []],
    [undefined, 'Health Interests: ', []],
    ['Yoga', 'Health Interests: ', []], // not a list
    // An entry equal to the last one gets no comma in the modal.
    [
      ['Sleep', 'Yoga', 'Sleep'],
      'Health Interests: (3) Sleep, Yoga, Sleep',
      ['Sleep', 'Yoga,', 'Sleep'],
    ],
  ])('%j', (list, line, modal) => {
    const user = { userMatchedHealthInterests: list };
    expect([interestsLine(user), modalInterests(user)]).toEqual([line, modal]);
  });
});

describe('buttons by connection status', () => {
  // The empty string is a status of its own and offers Connect; null, undefined and a space offer
  // nothing. Button order counts in the comparison.
  it.each([
    ['', ['connect'], ['connect']],
    ['REQUEST_SENT', ['cancel'], ['cancel']],
    ['REQUESTED', ['ignore', 'accept'], ['ignore', 'accept']],
    ['ACCEPTED', ['chat'], ['remove', 'chat']],
    ['REMOVED', ['addContact'], ['addContact']],
    ['IGNORED', [], []],
    [undefined, [], []],
    [null, [], []],
    ['requested', [], []],
    [' ', [], []],
  ])('%j: row %j, modal %j', (status, row, modal) => {
    expect([rowButtons(status), modalButtons(status)]).toEqual([row, modal]);
  });

  // `as const` keeps the kinds as literals that `buttonId` accepts; plain strings would not
  // type-check.
  it.each([
    ['connect', 7, 'connectBtn7'],
    ['addContact', '12', 'addContactBtn12'],
    ['ignore', undefined, 'ignoreBtn'],
  ] as const)('%s of user %j has the id %s', (kind, id, expected) => {
    expect(buttonId(kind, id)).toBe(expected);
  });
});
