/**
 * How another user is shown on the map pin, in its info window, in a list row and in the
 * profile modal. Pure rules over the record's fields, kept apart so every screen draws the
 * same thing and the tables can be tested without a screen.
 */

/** The fields of a listed user that the display reads; everything may be missing or odd. */
export interface ShownUser {
  id?: unknown;
  fullName?: unknown;
  percent?: unknown;
  dob?: unknown;
  distance?: unknown;
  gender?: unknown;
  profileImageUrl?: unknown;
  thumbProfileImageUrl?: unknown;
  userMatchedHealthInterests?: unknown;
  connectStatus?: unknown;
  matchingCategory?: unknown;
}

export const PIN_GREEN = 'assets/imgs/MapPinGreen.png';
export const PIN_RED = 'assets/imgs/MapPinRed.png';
export const PIN_YELLOW = 'assets/imgs/MapPinYellow.png';
export const MALE_PICTURE = 'assets/imgs/home/Male.png';
export const FEMALE_PICTURE = 'assets/imgs/home/Female.png';
export const MALE_MARK = 'assets/imgs/home/ListViewMale.png';
export const FEMALE_MARK = 'assets/imgs/home/ListViewFemale.png';
export const DISTANCE_MARK = 'assets/imgs/home/distance.png';

export const BORDER_HIGH = '1px solid #4ddda3';
export const BORDER_LOW = '1px solid #fd8a91';
export const BORDER_OTHER = '1px solid #fdb582';

/** A "High" pin is green, a "Low" one red, anything else (Medium, missing, unknown) yellow. */
export function pinIcon(matchingCategory: unknown): string {
  if (matchingCategory === 'High') return PIN_GREEN;
  if (matchingCategory === 'Low') return PIN_RED;
  return PIN_YELLOW;
}

/** The info window's frame follows the pin's colour. */
export function infoWindowBorder(matchingCategory: unknown): string {
  if (matchingCategory === 'High') return BORDER_HIGH;
  if (matchingCategory === 'Low') return BORDER_LOW;
  return BORDER_OTHER;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isFemaleAnyCase(gender: unknown): boolean {
  return typeof gender === 'string' && gender.toLowerCase() === 'female';
}

/**
 * The info window's photo: the small photo, else a default face. The window reads the gender
 * in any letter case and falls back to the male face, so every pin shows some picture.
 */
export function infoWindowPicture(user: ShownUser): string {
  const thumb = text(user.thumbProfileImageUrl);
  if (thumb !== '') return thumb;
  return isFemaleAnyCase(user.gender) ? FEMALE_PICTURE : MALE_PICTURE;
}

/**
 * The photo of a list row and of the profile modal: the full photo, else the default face of
 * exactly "male" or "female"; any other gender shows no picture ('').
 */
export function profilePicture(user: ShownUser): string {
  const photo = text(user.profileImageUrl);
  if (photo !== '') return photo;
  if (user.gender === 'male') return MALE_PICTURE;
  if (user.gender === 'female') return FEMALE_PICTURE;
  return '';
}

/** The small gender mark before the name line: female in any letter case, else male. */
export function genderMark(user: ShownUser): string {
  return isFemaleAnyCase(user.gender) ? FEMALE_MARK : MALE_MARK;
}

/**
 * Connected and removed users are shown by name; everyone else by matching percentage, so a
 * stranger's name stays private until a connection exists. A connected user without a name
 * falls back to the percentage rather than a blank line.
 */
export function nameLine(user: ShownUser): string {
  const name = text(user.fullName);
  const named = user.connectStatus === 'ACCEPTED' || user.connectStatus === 'REMOVED';
  if (named && name !== '') return name;
  return `${text(user.percent) || '0'}% Matching`;
}

/** The age after the display rewrite, as "(34 Years)". */
export function ageLine(user: ShownUser): string {
  return `(${text(user.dob)} Years)`;
}

/** The matched keywords, or undefined when the record carries no list. */
export function matchedInterests(user: ShownUser): string[] | undefined {
  const list = user.userMatchedHealthInterests;
  return Array.isArray(list) ? list.map(text) : undefined;
}

/**
 * "Health Interests: (2) Yoga, Sleep"; an empty list still shows "(0)", a missing one shows
 * the label only.
 */
export function interestsLine(user: ShownUser): string {
  const list = matchedInterests(user);
  if (!list) return 'Health Interests: ';
  return `Health Interests: (${list.length}) ${list.join(', ')}`;
}

/**
 * The modal's keywords: each followed by a comma, except an entry equal to the last one.
 */
export function modalInterests(user: ShownUser): string[] {
  const list = matchedInterests(user) ?? [];
  const last = list[list.length - 1];
  return list.map((keyword) => (keyword === last ? keyword : `${keyword},`));
}

export type ButtonKind =
  'connect' | 'cancel' | 'accept' | 'ignore' | 'chat' | 'addContact' | 'remove';

export const BUTTON_LABELS: Record<ButtonKind, string> = {
  connect: 'Connect',
  cancel: 'Cancel',
  accept: 'Accept',
  ignore: 'Ignore',
  chat: 'Chat',
  addContact: 'Add Contact',
  remove: 'Remove',
};

/** The text-table key of each modal button; Cancel is literal there. */
export const BUTTON_TEXT_KEYS: Partial<Record<ButtonKind, string>> = {
  connect: 'CONNECT_TEXT',
  accept: 'ACCEPT_TEXT',
  ignore: 'IGNORE_TEXT',
  chat: 'CHAT_TEXT',
  addContact: 'ADD_CONTACT_TEXT',
  remove: 'REMOVE_TEXT',
};

/**
 * Buttons of a list row and of the info window, in order. Statuses are compared exactly: a
 * missing status, "IGNORED" or anything unknown offers nothing.
 */
export function rowButtons(connectStatus: unknown): ButtonKind[] {
  switch (connectStatus) {
    case '':
      return ['connect'];
    case 'REQUEST_SENT':
      return ['cancel'];
    case 'REQUESTED':
      return ['ignore', 'accept'];
    case 'ACCEPTED':
      return ['chat'];
    case 'REMOVED':
      return ['addContact'];
    default:
      return [];
  }
}

/** The profile modal adds Remove before Chat for a connected user. */
export function modalButtons(connectStatus: unknown): ButtonKind[] {
  return connectStatus === 'ACCEPTED' ? ['remove', 'chat'] : rowButtons(connectStatus);
}

/** Element id of an info-window button: its kind, "Btn" and the user's id ("connectBtn7"). */
export function buttonId(kind: ButtonKind, userId: unknown): string {
  return `${kind}Btn${text(userId)}`;
}
