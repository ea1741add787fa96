import { UserId } from './user-id';

/** One member of a group as the backend lists it, or a friend row appended on the phone. */
export interface GroupMember {
  id: UserId;
  fullName: string;
  /** The member's push player id; empty or missing means no push. */
  playerId?: string | null;
  /** Empty means the gender's default picture. */
  profileImageUrl?: string | null;
  gender?: string;
  [field: string]: unknown;
}

/** One group as the backend returns it; fields not listed here travel along unchanged. */
export interface GroupDetails {
  groupId: UserId;
  groupName: string;
  /** Empty or missing means each screen's default group picture. */
  groupProfileImageUrl?: string | null;
  /** The admin included, in the backend's order: every fan-out walks it in this order. */
  groupMembers: GroupMember[];
  adminUserId: UserId;
  /** False once the signed-in user has left or was removed. */
  currentUsersActiveStatus?: boolean;
  membersUserId?: UserId[];
  [field: string]: unknown;
}
