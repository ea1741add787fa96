import { HealthInterestList } from './health-interest-list';
import { UserId } from './user-id';

/**
 * The signed-in user's own record, stored under `userData`: the sign-in reply's `data` kept
 * whole, so fields no screen reads travel back to the backend unchanged.
 */
export interface UserData {
  id: UserId;
  email: string;
  fullName: string;
  /** 3 to 15 digits. */
  contactNo: string;
  /** Calling code, 1 to 7 digits, without the plus sign. */
  country: string;
  /** The forms send YYYY-MM-DD. */
  dob: string;
  /** As the backend gives it: "female"/"male" from the profile, "Female"/"Male" from sign-up. */
  gender: string;
  address: string;
  /** At most 300 characters. */
  biography: string;
  /** Empty: the gender's default picture. */
  profileImageUrl: string;
  /** Set to "" at sign-in when missing or empty. */
  photo: unknown;
  isPushNotificationOn: boolean;
  /** "Private", "Connections" or "Public", in any case. */
  userVisibility: string;
  /** The keywords as they were at sign-in. */
  userHealthInterests: HealthInterestList;
  [field: string]: unknown;
}
