import { GroupDetails, GroupMember } from '../../../models';

export const GROUP_CHAT_PICTURE = 'assets/imgs/chat/group_profile_pic.png';
export const GROUP_INFO_PICTURE = 'assets/imgs/group_info_camera_icon.png';

/** A member's or friend's picture: his own, else the gender's default; none for another gender. */
export function personPicture(person: Partial<GroupMember> | null | undefined): string {
  if (person?.profileImageUrl) return String(person.profileImageUrl);
  const gender = String(person?.gender ?? '').toLowerCase();
  if (gender === 'male') return 'assets/imgs/home/Male.png';
  if (gender === 'female') return 'assets/imgs/home/Female.png';
  return '';
}

/** The group's picture, or the screen's default when it has none. */
export function groupPicture(group: GroupDetails | null | undefined, fallback: string): string {
  return group?.groupProfileImageUrl ? String(group.groupProfileImageUrl) : fallback;
}

/** A number and its decimal text name the same user. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** "3 Members" (also "1 Members", as the screens have always said). */
export function memberCountLabel(group: GroupDetails | null | undefined): string {
  return `${group?.groupMembers?.length ?? 0} Members`;
}
