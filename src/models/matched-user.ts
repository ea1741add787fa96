import { ConnectStatus } from './connect-status';
import { MatchLevel } from './match-level';
import { UserId } from './user-id';

/**
 * Another user as the backend lists them (discovery, connection lists, a member's profile,
 * one-to-one thread entries). After `formatUserListEntries`, `dob` holds the age in whole
 * years and `distance` its display text. Any other field travels along unread.
 */
export interface MatchedUser {
  id: UserId;
  fullName: string;
  /** Matching percentage, 0 to 100. */
  percent: number;
  /** The birth date as sent; the age in years after the display rewrite. */
  dob: string | number;
  /** Miles as sent; one decimal and " Miles", or "NA", after the display rewrite. */
  distance: number | string;
  gender: string;
  /** Empty: the gender's default picture. */
  profileImageUrl: string;
  thumbProfileImageUrl: string;
  /** May be missing. */
  userMatchedHealthInterests?: string[];
  /** Usually a `ConnectStatus`; any other text (or none) offers no action. */
  connectStatus?: ConnectStatus | (string & {});
  /** Usually a `MatchLevel`; any other value shows as medium. */
  matchingCategory?: MatchLevel | (string & {});
  userLatitude: number;
  userLongitude: number;
  biography?: string;
  address?: string;
  email?: string;
  contactNo?: string;
  /** The user's push recipient id. */
  playerId?: string;
  [field: string]: unknown;
}
