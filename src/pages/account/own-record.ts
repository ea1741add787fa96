import { UserData } from '../../models/user-data';

/**
 * The signed-in user's own record as the Account screens show it before one is read: empty
 * texts, calling code "1".
 */
export function emptyUserRecord(): Partial<UserData> {
  return {
    address: '',
    contactNo: '',
    country: '1',
    dob: '',
    email: '',
    fullName: '',
    gender: '',
    biography: '',
    profileImageUrl: '',
  };
}

/**
 * Sign-up stores "Female"/"Male" and the profile form "female"/"male": the default pictures
 * follow the gender in either spelling, so no woman is shown the male silhouette.
 */
export function isFemale(gender: unknown): boolean {
  return typeof gender === 'string' && gender.toLowerCase() === 'female';
}

export interface PictureChoice {
  /** What the photo shows: the own picture, else the default. */
  url: string;
  /** The gender's default picture, also shown while the photo loads. */
  fallback: string;
}

/** The Account tab's large default pictures. */
export const ACCOUNT_DEFAULTS = {
  female: 'assets/imgs/Female_Account.png',
  male: 'assets/imgs/Male_Account.png',
};
/** The profile form's default pictures. */
export const PROFILE_DEFAULTS = { female: 'assets/imgs/Female.png', male: 'assets/imgs/Male.png' };

export function ownPicture(
  record: Partial<UserData>,
  defaults: { female: string; male: string },
): PictureChoice {
  const fallback = isFemale(record.gender) ? defaults.female : defaults.male;
  const url = typeof record.profileImageUrl === 'string' ? record.profileImageUrl : '';
  return { url: url || fallback, fallback };
}
