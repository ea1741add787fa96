import { isFemale } from '../own-record';

/** The three segments of the Connections screen (its own vocabulary). */
export type Segment = 'friends' | 'requests' | 'removed';

/** A listed user after the display rewrite: `dob` is the age, `distance` its label. */
export interface ListedUser {
  id: number | string;
  fullName?: string;
  percent?: number;
  dob?: number | string;
  distance?: number | string;
  gender?: string;
  profileImageUrl?: string;
  userMatchedHealthInterests?: string[] | null;
  [field: string]: unknown;
}

/**
 * A further page appended to the rows shown; a row whose JSON text equals an earlier row's
 * (the same fields, values and order) is dropped, the earlier one keeps its place.
 */
export function appendPage(shown: ListedUser[], received: ListedUser[]): ListedUser[] {
  const seen = new Set<string>();
  return [...shown, ...received].filter((row) => {
    const text = JSON.stringify(row);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

export interface RowView {
  picture: string;
  genderIcon: string;
  name: string;
  age: string;
  interests: string;
}

/** What a row shows, by segment: requests show the match, never the name. */
export function rowView(row: ListedUser, segment: Segment): RowView {
  const female = isFemale(row.gender);
  const matching = `${row.percent ?? ''}% Matching`;
  let name = row.fullName ?? '';
  if (segment === 'requests') name = matching;
  else if (segment === 'friends' && name === '') name = matching;
  const matched = row.userMatchedHealthInterests;
  return {
    picture:
      row.profileImageUrl || (female ? 'assets/imgs/home/Female.png' : 'assets/imgs/home/Male.png'),
    genderIcon: female
      ? 'assets/imgs/home/ListViewFemale.png'
      : 'assets/imgs/home/ListViewMale.png',
    name,
    age: ` (${row.dob ?? ''} Years)`,
    interests:
      'Health Interests: ' +
      (Array.isArray(matched) ? ` (${matched.length}) ${matched.join(', ')}` : ''),
  };
}
