import { UserData } from '../models/user-data';

/**
 * A stored user record with the given fields over blank ones. The result is typed as a whole
 * record even when `id` or `email` are left out, as a damaged store could hold it.
 */
export function userRecord(fields: Partial<UserData>): UserData {
  return {
    email: '',
    fullName: '',
    contactNo: '',
    country: '1',
    dob: '',
    gender: '',
    address: '',
    biography: '',
    profileImageUrl: '',
    photo: '',
    isPushNotificationOn: true,
    userVisibility: 'Public',
    userHealthInterests: [],
    ...fields,
  } as UserData;
}
