/*
 * Tests the group info, member menu and edit screens against one fake group service, whose open
 * group is a real signal, so the pages' computed values follow it as they do in the app. `screen`
 * builds a page with canned backend replies, a signed-in user and fakes for devices, popovers and
 * navigation, and hands these back for inspection. A test then calls page methods, settles the
 * pending work, taps alert buttons, and compares what was sent, what the members were told and
 * what the group record holds. Much of it is about order: who is told before the list changes, and
 * what waits for "Ok".
 */
import { signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../../app/page-navigator';
import { GroupDetails, GroupMember } from '../../../models';
import { CameraService } from '../../../providers/device/camera.service';
import { ChatService } from '../../../providers/chat/chat.service';
import { Events } from '../../../providers/ui/events.service';
import { GroupChatService } from '../../../providers/chat/group-chat.service';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { OnlineOfflineService } from '../../../providers/chat/online-offline.service';
import { UploadAwsService, UploadFailure } from '../../../providers/device/upload-aws.service';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { userRecord } from '../../../testing/user-record';
import { EditGroupPage, NO_SUBJECT_TEXT } from './edit-group/edit-group.page';
import { GroupChatPopupPage } from './group-chat-popup/group-chat-popup.page';
import { EXIT_CONFIRM_TEXT, GroupInfoPage } from './group-info/group-info.page';

const member = (id: number, fullName: string): GroupMember => ({
  id,
  fullName,
  playerId: '',
  profileImageUrl: '',
  gender: 'female',
});
/**
 * The ids carry meaning in the fakes below: 1 is the admin and the default user, 2 is the only
 * friend and the only one online, 3 has no mirror entry.
 */
const [amelia, ben, chloe] = [member(1, 'Amelia Hart'), member(2, 'Ben'), member(3, 'Chloe')];
/**
 * `extra` is spread last, so a key given as undefined replaces the default; the record without a
 * status relies on this.
 */
const group = (extra: Partial<GroupDetails> = {}): GroupDetails => ({
  groupId: 7,
  groupName: 'Walkers',
  groupProfileImageUrl: '',
  groupMembers: [amelia, ben, chloe],
  adminUserId: 1,
  currentUsersActiveStatus: true,
  ...extra,
});

/** The group service's open group and the fan-outs the screens start, recorded. */
function fakeGroupChat(open: GroupDetails) {
  const state = signal<GroupDetails | null>(open);
  // One log for every fan-out, in call order; an empty log means that nobody was told.
  const told: unknown[][] = [];
  let finishRemoval: () => void = () => undefined;
  return {
    told,
    // Wrapped in a function because `finishRemoval` is assigned anew by each `removeMember`;
    // handing out the variable itself would fix the initial no-op.
    finishRemoval: () => finishRemoval(),
    groupDataSignal: state,
    get groupData() {
      return state();
    },
    set groupData(value: GroupDetails | null) {
      state.set(value);
    },
    // Changes a copy and sets that, because a signal ignores a value identical to the one it
    // holds. The member array is copied as well, but the member objects are shared with the
    // fixtures.
    changeGroupData(change: (g: GroupDetails) => void) {
      const next = { ...state()!, groupMembers: [...state()!.groupMembers] };
      change(next);
      state.set(next);
    },
    // Cloned at the moment of the call, so the log keeps the arguments as they were, whatever the
    // page does to the group afterwards.
    exitGroupMessage: (...args: unknown[]) =>
      void told.push(['exit', ...args.map((a) => structuredClone(a))]),
    updateGroupMessage: (...args: unknown[]) =>
      void told.push(['update', ...args.map((a) => structuredClone(a))]),
    // Logs only the member's id and stays pending until the test calls `finishRemoval`, which lets
    // a test look at the screen halfway through a removal.
    removeMember: (...args: unknown[]) => {
      told.push(['remove', (args[2] as GroupMember).id]);
      return new Promise<void>((done) => (finishRemoval = done));
    },
    deleteGroup: (id: unknown) => void told.push(['delete', id]),
  };
}

function screen<T extends object>(
  page: new () => T,
  open: GroupDetails,
  replies: Record<string, Reply | Reply[]> = {},
  inputs: Record<string, unknown> = {},
  me = 1,
) {
  // The name is Amelia's whatever `me` is; the id is what tells the users apart.
  const stored = userRecord({ id: me, fullName: 'Amelia Hart', contactNo: '5125550101' });
  const groupChat = fakeGroupChat(open);
  // A real instance, so a test can subscribe and see what a page publishes.
  const events = new Events();
  const popovers = { dismiss: vi.fn(async () => true) };
  const t = pageHarness(page, replies, {
    inputs,
    providers: [
      { provide: GroupChatService, useValue: groupChat },
      { provide: Events, useValue: events },
      { provide: OnlineOfflineService, useValue: { isOnline: (id: unknown) => id === 2 } },
      { provide: UploadAwsService, useValue: { initializeAWS: vi.fn() } },
      { provide: CameraService, useValue: { uploadImage: vi.fn() } },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
      { provide: PopoverController, useValue: popovers },
      {
        provide: ChatService,
        useValue: {
          isFirendUser: (id: unknown) => id === 2,
          // Keyed by id, as the popup reads it: it goes through the values and takes
          // `connectStatus` from the matching one.
          friendList: () => ({ '2': { timeStamp: 1, id: 2, connectStatus: 'ACCEPTED' } }),
        },
      },
      { provide: LocalstorageService, useValue: { getObj: () => stored } },
    ],
  });
  // The harness's navigator gets its missing answers here. `load` returns the page's name in place
  // of its class, so expectations on `setRoot` can compare plain strings; the popover and the
  // modal close without a choice.
  const navigator = t.get(PageNavigator) as unknown as Record<string, unknown>;
  navigator['load'] = async (name: string) => name;
  navigator['openPopover'] = vi.fn(async () => ({ data: undefined }));
  navigator['openModal'] = vi.fn(async () => ({ data: undefined }));
  return Object.assign(t, { groupChat, events, popovers, navigatorFake: navigator });
}

describe('GroupInfoPage', () => {
  // The last case differs from the third: an undefined status still shows the content, where false
  // hides it, yet both offer "delete" because neither counts as active.
  it.each<[string, Partial<GroupDetails>, number, string[]]>([
    ['the admin', {}, 1, ['edit', 'add', 'exit']],
    ['a member', {}, 2, ['edit', 'exit']],
    ['a former member', { currentUsersActiveStatus: false }, 2, ['delete']],
    ['a record without the status', { currentUsersActiveStatus: undefined }, 2, ['edit', 'delete']],
  ])('%s: the rows shown', (_who, extra, me, rows) => {
    const t = screen(GroupInfoPage, group(extra), {}, {}, me);
    // Put together from the page's flags. Conditions that fail leave false, which the filter
    // drops; exactly one of "exit" and "delete" always remains.
    const shown = [
      t.page.isShowContent() && 'edit',
      t.page.isShowContent() && t.page.isAdmin() && 'add',
      t.page.isActive() ? 'exit' : 'delete',
    ].filter(Boolean);
    expect(shown).toEqual(rows);
  });

  // The default user has id 1, so Amelia's row is his own and Chloe's is another member's.
  it('a tap on the own row opens nothing; another member opens his menu', async () => {
    const t = screen(GroupInfoPage, group());
    await t.page.openGroupChatPopover(amelia, 0);
    expect(t.navigatorFake['openPopover']).not.toHaveBeenCalled();
    await t.page.openGroupChatPopover(chloe, 2);
    expect(t.navigatorFake['openPopover']).toHaveBeenCalledWith(
      'GroupChatPopupPage',
      { user: chloe, index: 2, adminId: 1 },
      undefined,
      { cssClass: 'groupChat' },
    );
  });

  it('the first member leaving: everyone told over the whole list, then the row goes and Delete shows', async () => {
    const t = screen(GroupInfoPage, group(), {
      'user/chatGroups/exitGroup?chatGroupId=7': { status: 'success', message: 'You left.' },
    });
    await t.settle(t.page.exitGroupRequest());
    expect(t.alert).toMatchObject({
      header: '',
      message: EXIT_CONFIRM_TEXT,
      buttons: ['Cancel', 'Yes'],
    });
    await t.tap('Yes');
    // The logged group still has all three members. Had the page taken Amelia out before telling
    // the others, the clone would hold two.
    expect(t.groupChat.told).toEqual([['exit', 'ExitGroup', group(), amelia]]);
    expect(t.groupChat.groupData?.groupMembers.map((m) => m.id)).toEqual([2, 3]);
    // After the exit the content is hidden and the page is no longer active, which is the state
    // that offers "delete".
    expect([t.page.isShowContent(), t.page.isActive()]).toEqual([false, false]);
  });

  it('a refused exit changes nothing; a deletion reopens the Community tab on its segment', async () => {
    const t = screen(
      GroupInfoPage,
      group(),
      {
        'user/chatGroups/exitGroup?chatGroupId=7': {
          error: { message: 'You are not a member of this group.' },
        },
        'user/chatGroups/deleteGroup?chatGroupId=7': {
          status: 'success',
          message: 'Group deleted.',
        },
      },
      { changeTab: 'groups' },
    );
    // Calls the request itself and so skips the confirmation, which the test above covers.
    await t.settle(t.page.exitGroupServiceCall());
    expect(t.alert).toMatchObject({
      header: 'Error',
      message: 'You are not a member of this group.',
    });
    expect(t.groupChat.told).toEqual([]);
    expect(t.page.isActive()).toBe(true);

    // Both fakes write into this one list, so it shows their order and not merely that each was
    // called.
    const steps: string[] = [];
    const setRoot = vi.fn(async () => void steps.push('setRoot'));
    Object.assign(t.nav, { setRoot });
    // Reads the open group at the moment of the call. The expected step names id 7 with no group
    // open, so the page must take the id before it clears the group.
    t.groupChat.deleteGroup = (id: unknown) =>
      void steps.push(`delete ${id}, open group ${t.groupChat.groupData?.groupId ?? 'none'}`);
    await t.settle(t.page.deleteGroupServiceCall());
    // No open group is left whose details a later refresh would fetch.
    expect(steps).toEqual(['setRoot', 'delete 7, open group none']);
    expect(setRoot).toHaveBeenCalledWith('CommunityPage', { changeTab: 'groups' });
  });
});

describe('GroupChatPopupPage', () => {
  // In the first case the ids of admin and user are both 1, so "Remove" shows, while member 3 is
  // no friend. In the second the user is 2 and the admin 1, so "Remove" is absent, and member 2 is
  // a friend.
  it.each<[string, number, number, string[]]>([
    ['the admin on a member with no mirror entry', 1, 3, ['View Profile', 'Remove']],
    ['a member on a friend', 2, 2, ['Message', 'View Profile']],
  ])('%s', (_case, me, memberId, items) => {
    const user = [amelia, ben, chloe].find((m) => m.id === memberId)!;
    const t = screen(GroupChatPopupPage, group(), {}, { user, adminId: 1 }, me);
    const shown = [t.page.isFriend() && 'Message', 'View Profile', t.page.isRemove() && 'Remove'];
    expect(shown.filter(Boolean)).toEqual(items);
  });

  it('"Message": the chat gets the member with our mirror status for him, so it is noted', async () => {
    const t = screen(GroupChatPopupPage, group(), {}, { user: ben, adminId: 1 });
    await t.page.gotobuddyChat();
    // Only the status is taken over from the mirror entry; its `timeStamp` must not reach the
    // chat's partner.
    expect(t.popovers.dismiss).toHaveBeenCalledWith({
      pageName: 'BuddyChatPage',
      user: { ...ben, connectStatus: 'ACCEPTED' },
    });
    expect(ben).not.toHaveProperty('connectStatus'); // the group's own record stays as it came
  });

  it('removal: the member leaves the list only after every member was told', async () => {
    const t = screen(
      GroupChatPopupPage,
      group(),
      {
        'user/chatGroups/remove?chatGroupId=7&userId=3': { status: 'success', message: 'Removed.' },
      },
      { user: chloe, adminId: 1 },
    );
    await t.settle(t.page.removeUserRequest());
    expect(t.alert?.message).toBe('Are you sure you want to remove Chloe?');
    await t.tap('Yes');
    // The popup closes without waiting for the removal: "Yes" starts both and awaits neither.
    expect(t.popovers.dismiss).toHaveBeenCalled();
    expect(t.groupChat.told).toEqual([['remove', 3]]);
    // The backend has answered, but the fan-out is still pending and is part of the work under the
    // busy indicator. So the indicator stays and the list still has three members.
    expect(t.busy.showing).toBe(true);
    expect(t.groupChat.groupData?.groupMembers).toHaveLength(3);
    // Only now does the work finish, and the step after it filters id 3 out, leaving 1 and 2.
    t.groupChat.finishRemoval();
    await t.settle();
    expect(t.busy.showing).toBe(false);
    expect(t.groupChat.groupData?.groupMembers.map((m) => m.id)).toEqual([1, 2]);
  });

  it('a refused removal: "Error", the member stays, nobody is told', async () => {
    const t = screen(
      GroupChatPopupPage,
      group(),
      {
        'user/chatGroups/remove?chatGroupId=7&userId=3': {
          error: { message: 'Only the group admin can remove members.' },
        },
      },
      { user: chloe, adminId: 1 },
    );
    // The refusal ends the work before `removeMember` is reached, and the step that filters the
    // list runs only after a success.
    await t.settle(t.page.removeUser());
    expect(t.alert).toMatchObject({
      header: 'Error',
      message: 'Only the group admin can remove members.',
    });
    expect(t.groupChat.told).toEqual([]);
    expect(t.groupChat.groupData?.groupMembers).toHaveLength(3);
  });
});

describe('EditGroupPage', () => {
  const saved = { status: 'success', message: 'Group updated successfully.' };
  // The page asks for the keywords in its constructor, so every test here needs a reply for them;
  // an empty list means no suggestions.
  const keywords = { status: 'success', data: { list: [] } };
  // Looks at saves alone, so that the keyword request does not count as something sent.
  const puts = (t: { requests: Array<{ verb: string; body: unknown }> }) =>
    t.requests.filter((r) => r.verb === 'PUT');

  // Both names are empty once trimmed. The page checks this before it compares with the name on
  // entry, so the alert comes although the name did change.
  it.each<[string, string]>([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('a name of %s: "Error", nothing sent', async (_case, name) => {
    const t = screen(EditGroupPage, group(), {
      'user/chatGroups/update': saved,
      'health-keywords/appKeywordsList': keywords,
    });
    t.page.setName(name);
    await t.settle(t.page.editGroupServiceCall());
    expect(t.alert).toMatchObject({ header: 'Error', message: NO_SUBJECT_TEXT });
    expect(puts(t)).toEqual([]);
  });

  it('renamed and renamed back: nothing sent, no message, a new info screen', async () => {
    const t = screen(EditGroupPage, group(), {
      'user/chatGroups/update': saved,
      'health-keywords/appKeywordsList': keywords,
    });
    t.page.setName('Other');
    // The comparison is with the values held on entry, not with whether anything was typed:
    // "Walkers" equals "Walkers" and the icon is still '', so there is nothing to save.
    t.page.setName('Walkers');
    await t.settle(t.page.editGroupServiceCall());
    expect(puts(t)).toEqual([]);
    expect(t.navigation).toEqual(['push GroupInfoPage']);
    expect(t.groupChat.told).toEqual([]);
  });

  it('a rename saved as typed; after "Ok" the messages compare with the name on entry, then the screen goes', async () => {
    const t = screen(EditGroupPage, group(), {
      'user/chatGroups/update': saved,
      'health-keywords/appKeywordsList': keywords,
    });
    const published: string[] = [];
    t.events.subscribe('newGroupAdded', () => published.push('newGroupAdded'));
    t.page.setName(' Long walkers of the morning ');
    await t.settle(t.page.editGroupServiceCall());
    // The outer blanks survive, because the page trims only to check for an empty name.
    expect((puts(t)[0].body as GroupDetails).groupName).toBe(' Long walkers of the morning ');
    // The save has succeeded, but the members are told in the alert's callback, so nothing is
    // logged until "Ok".
    expect(t.groupChat.told).toEqual([]);
    await t.tap('Ok');
    expect(t.groupChat.told).toEqual([
      [
        'update',
        'UpdateGroup',
        group({ groupName: ' Long walkers of the morning ' }),
        { currentGroupName: 'Walkers', currentProfileUrl: '' },
      ],
    ]);
    expect(published).toEqual(['newGroupAdded']);
    expect(t.navigation).toEqual(['pop']);
  });

  it('a name typed and left unsaved goes back to the name on entry; a saved one stays', async () => {
    const t = screen(EditGroupPage, group(), {
      'user/chatGroups/update': saved,
      'health-keywords/appKeywordsList': keywords,
    });
    t.page.setName('Evening walkers');
    expect(t.groupChat.groupData?.groupName).toBe('Evening walkers');
    // The record still holds the typed name, which tells the page that the change is its own to
    // undo.
    t.page.ionViewWillLeave();
    expect(t.groupChat.groupData?.groupName).toBe('Walkers');

    t.page.addGroupName('Yoga');
    await t.settle(t.page.editGroupServiceCall());
    // "Ok" clears the remembered typed name, so leaving has nothing to undo. Without this tap the
    // record would go back to "Walkers".
    await t.tap('Ok');
    t.page.ionViewWillLeave();
    expect(t.groupChat.groupData?.groupName).toBe('Yoga');
  });

  it('a record fetched again while the screen was open keeps the name it brought', () => {
    const t = screen(EditGroupPage, group(), { 'health-keywords/appKeywordsList': keywords });
    t.page.setName('Evening walkers');
    // Another member renamed the group; the open group's details came again.
    t.groupChat.groupData = group({ groupName: 'Morning striders' });
    // The record says "Morning striders" and not the typed "Evening walkers", so the page leaves
    // it alone; restoring "Walkers" here would overwrite the other member's rename.
    t.page.ionViewWillLeave();
    expect(t.groupChat.groupData?.groupName).toBe('Morning striders');
  });

  it('a name being typed stays in the field when the record is fetched again, and the tick saves it', async () => {
    const t = screen(EditGroupPage, group(), {
      'user/chatGroups/update': saved,
      'health-keywords/appKeywordsList': keywords,
    });
    t.page.setName('Evening walkers');
    // A message came into the group; its details came with it.
    t.groupChat.groupData = group();
    expect(t.page.shownName()).toBe('Evening walkers');
    // The page first writes the typed name back into the record. Without that step the record's
    // "Walkers" would equal the name on entry, and the tick would open the info screen and save
    // nothing.
    await t.settle(t.page.editGroupServiceCall());
    expect((puts(t)[0].body as GroupDetails).groupName).toBe('Evening walkers');
  });

  it.each<[UploadFailure, string]>([
    ['too-large', 'This picture is too large. Please choose a smaller one.'],
    ['refused', 'The picture was not accepted. Please open this screen again and retry.'],
  ])('an icon that storage does not take (%s): the default icon, and why', async (why, text) => {
    const t = screen(EditGroupPage, group(), { 'health-keywords/appKeywordsList': keywords });
    // Adds the upload to the fake that `screen` provided. The fourth argument is the callback,
    // which gets no address and the reason, as for a refused upload.
    Object.assign(t.get(UploadAwsService), {
      uploadFileAWSCognito: async (...args: unknown[]) =>
        (args[3] as (l: string | null, f: UploadFailure) => void)(null, why),
    });
    await t.settle(t.page.icon.successCallback('data:image/jpeg;base64,/9j/AA=='));
    // The data URL shown during the upload is gone: the missing address replaced it with null.
    expect(t.groupChat.groupData?.groupProfileImageUrl).toBeNull();
    // The page hides the busy indicator itself when there is no address, and the reason is shown
    // after that. A failed icon sends no save.
    expect([t.alert, t.busy.showing, puts(t)]).toEqual([
      { header: 'Error', message: text, buttons: ['Ok'] },
      false,
      [],
    ]);
  });
});
