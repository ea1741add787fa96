import { GroupDetails, GroupMember, UserId } from '../../models';

/** The kinds of group event told inside the conversation. */
export type GroupSystemKind =
  'GroupCreated' | 'AddMember' | 'UpdateGroup' | 'ExitGroup' | 'RemoveMember';

export const GROUP_SYSTEM_KINDS: readonly GroupSystemKind[] = [
  'GroupCreated',
  'AddMember',
  'UpdateGroup',
  'ExitGroup',
  'RemoveMember',
];

/** One system copy to write into one member's conversation, and whether to push it. */
export interface PlannedCopy {
  text: string;
  /** The copy is written read (the actor's own) or unread. */
  read: boolean;
  push: boolean;
}

/** The copies of one member, in the order they are written. */
export interface MemberCopies {
  member: GroupMember;
  copies: PlannedCopy[];
}

/** What the edit screen held before editing: the UpdateGroup texts compare with it. */
export interface GroupDetailsBefore {
  currentGroupName: unknown;
  currentProfileUrl: unknown;
}

/** A friend added to a group: the texts name him by `fullName`. */
export interface AddedFriend {
  id: UserId;
  fullName: string;
}

const quoted = (text: unknown) => `"${String(text ?? '')}"`;
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

const own = (text: string): PlannedCopy => ({ text, read: true, push: false });
const others = (text: string): PlannedCopy => ({ text, read: false, push: true });

function perMember(
  group: GroupDetails,
  copiesOf: (member: GroupMember) => PlannedCopy[],
): MemberCopies[] {
  const members = Array.isArray(group.groupMembers) ? group.groupMembers : [];
  return members.map((member) => ({ member, copies: copiesOf(member) }));
}

/** Creation: the admin reads one copy, every other member two (created, then added you). */
export function groupCreatedCopies(group: GroupDetails, actorName: string): MemberCopies[] {
  const name = quoted(group.groupName);
  return perMember(group, (member) =>
    sameId(member.id, group.adminUserId)
      ? [own(`You created group ${name}`)]
      : [others(`${actorName} created group ${name}`), others(`${actorName} added you`)],
  );
}

/** Added friends: for each member, one copy per added friend in the order they were picked. */
export function addMemberCopies(
  group: GroupDetails,
  added: readonly AddedFriend[],
  actorName: string,
  actorId: UserId,
): MemberCopies[] {
  return perMember(group, (member) =>
    added.map((friend) => {
      if (sameId(member.id, friend.id)) return others(`${actorName} added you`);
      if (sameId(member.id, actorId)) return own(`You added ${friend.fullName}`);
      return others(`${actorName} added ${friend.fullName}`);
    }),
  );
}

/** A new name, a new icon, or both, compared with what the edit screen started from. */
export function updateGroupCopies(
  group: GroupDetails,
  before: GroupDetailsBefore,
  actorName: string,
  actorId: UserId,
): MemberCopies[] {
  const nameChanged = group.groupName !== before.currentGroupName;
  const iconChanged = group.groupProfileImageUrl !== before.currentProfileUrl;
  let mine: string;
  let theirs: string;
  if (nameChanged && iconChanged) {
    mine = 'You updated group name and icon';
    theirs = `${actorName} updated group name and icon`;
  } else if (nameChanged) {
    mine = 'You updated group name';
    theirs = `${actorName} updated group name ${quoted(before.currentGroupName)} to ${quoted(group.groupName)}`;
  } else {
    mine = 'You updated group icon';
    theirs = `${actorName} updated group icon`;
  }
  return perMember(group, (member) => [sameId(member.id, actorId) ? own(mine) : others(theirs)]);
}

/** A member left: the walk still includes the leaver, whose own copy reads "You left". */
export function exitGroupCopies(group: GroupDetails, leaver: GroupMember): MemberCopies[] {
  return perMember(group, (member) => [
    sameId(member.id, leaver.id) ? own('You left') : others(`${leaver.fullName} left `),
  ]);
}

/** A member removed by the admin: the removed member's copy is unread and never pushed. */
export function removeMemberCopies(
  group: GroupDetails,
  removed: GroupMember,
  actorName: string,
  actorId: UserId,
): MemberCopies[] {
  return perMember(group, (member) => {
    if (sameId(member.id, removed.id))
      return [{ text: `${actorName} removed you`, read: false, push: false }];
    if (sameId(member.id, actorId)) return [own(`You removed ${removed.fullName}`)];
    return [others(`${actorName} removed ${removed.fullName}`)];
  });
}
