/*
 * Drives the group chat, group creation and member picking screens through a page harness, with
 * canned backend replies and a fake group service instead of real messaging. A test acts on the
 * page, then reads what was recorded: requests, alerts, navigation, and the sent and told lists of
 * the fake. The fake's open group is a signal that page and test share, so a test can replace the
 * record and see the page follow it. Page lifecycle hooks are called by hand, ngOnInit first. The
 * signed-in user is id 1 throughout, which is also the admin id of each group built here.
 */
import { signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { describe, expect, it, vi } from 'vitest';
import { GroupDetails, GroupMember } from '../../../models';
import { PageNavigator } from '../../../app/page-navigator';
import { Events } from '../../../providers/ui/events.service';
import { GroupChatService } from '../../../providers/chat/group-chat.service';
import { CameraService } from '../../../providers/device/camera.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../../providers/device/localstorage.service';
import { plainStore } from '../../../platform/plain-store';
import { emptyCredentialStore } from '../../../testing/fakes';
import { OnlineOfflineService } from '../../../providers/chat/online-offline.service';
import { UploadAwsService } from '../../../providers/device/upload-aws.service';
import { pageHarness } from '../../../testing/page-harness';
import { userRecord } from '../../../testing/user-record';
import { CreateGroupPage, NO_GROUP_NAME_TEXT } from './create-group/create-group.page';
import { GroupChatPage } from './group-chat/group-chat.page';
import { NO_PICK_TEXT, NewGroupPage } from './new-group/new-group.page';

const member = (id: number, fullName: string): GroupMember => ({
  id,
  fullName,
  playerId: '',
  profileImageUrl: '',
  gender: 'male',
});
/**
 * Each call builds a new object, so results are compared by content with toEqual; toBe is kept for
 * proving that the very same record is still open. The active status is true whatever members are
 * passed.
 */
const group = (members: GroupMember[]): GroupDetails => ({
  groupId: 7,
  groupName: 'Walkers',
  groupProfileImageUrl: '',
  groupMembers: members,
  adminUserId: 1,
  currentUsersActiveStatus: true,
});
/**
 * The subtype follows the type: msg(2) is a text saying "from 2", while any type other than
 * userMsg becomes an AddMember line. All messages share one sentTime, so their order comes from
 * their place in the list.
 */
const msg = (sentBy: number, type = 'userMsg', message = `from ${sentBy}`) => ({
  type,
  subType: type === 'userMsg' ? 'text' : 'AddMember',
  message,
  sentBy,
  sentTime: Date.UTC(2026, 0, 5, 12),
  readTime: 1,
});

/** The group service as the screens meet it: its open group, its list, what was sent. */
function fakeGroupChat(open: GroupDetails | null = null) {
  // One signal backs both groupDataSignal and the groupData accessors, so an assignment through
  // either is seen by readers of both.
  const state = signal<GroupDetails | null>(open);
  // Messages sent from the composer land here as text and subtype; created and added announcements
  // go to told, tagged with their kind, so a test can check the two separately.
  const sent: Array<[string, string]> = [];
  const told: unknown[][] = [];
  return {
    sent,
    told,
    groupMessageList: signal<ReturnType<typeof msg>[]>([]),
    groupDataSignal: state,
    get groupData() {
      return state();
    },
    // Without this setter, a page that assigns groupData would fail, since the property would have
    // a getter alone.
    set groupData(value: GroupDetails | null) {
      state.set(value);
    },
    undelivered: signal([]),
    onGroupMessageDb: vi.fn(),
    offOneToOneMessageDb: vi.fn(),
    sendNewMessage: vi.fn(async (text: string, subType: string) => {
      sent.push([text, subType]);
      return { missing: [] };
    }),
    createGroupMessage: vi.fn((...args: unknown[]) => void told.push(['created', ...args])),
    addMemberMessage: vi.fn((...args: unknown[]) => void told.push(['added', ...args])),
  };
}

/**
 * The default fake is built anew on each call, so no open group or recorded message leaks from one
 * test into the next.
 */
function screen<T extends object>(
  page: new () => T,
  replies: Parameters<typeof pageHarness>[1],
  inputs: Record<string, unknown>,
  groupChat = fakeGroupChat(),
) {
  const events = new Events();
  const t = pageHarness(page, replies, {
    inputs,
    providers: [
      { provide: GroupChatService, useValue: groupChat },
      { provide: Events, useValue: events },
      { provide: OnlineOfflineService, useValue: { isOnline: () => false } },
      { provide: UploadAwsService, useValue: { initializeAWS: vi.fn() } },
      { provide: CameraService, useValue: { uploadImage: vi.fn() } },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
      { provide: PLAIN_STORE, useValue: plainStore() },
      { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
      LocalstorageService,
    ],
  });
  // This goes through the real LocalstorageService over a plain store, unlike the chat tests,
  // which stub getObj.
  t.get(LocalstorageService).setObj('userData', userRecord({ id: 1, fullName: 'Amelia Hart' }));
  return Object.assign(t, { events, groupChat });
}

const cognito = { 'users/cognito-details': { status: 'success', data: {} } };

describe('GroupChatPage', () => {
  // Leaving id 1 out of the members turns the signed-in user into a former member.
  function chat(members = [member(1, 'Amelia Hart'), member(2, 'Ben Ortiz'), member(3, 'Chloe')]) {
    const groupChat = fakeGroupChat();
    const events = new Events();
    // The stored user must be there when the screen is created.
    const t = pageHarness(GroupChatPage, cognito, {
      inputs: { groupData: group(members), changeTab: 'messages' },
      providers: [
        { provide: GroupChatService, useValue: groupChat },
        { provide: Events, useValue: events },
        { provide: UploadAwsService, useValue: { initializeAWS: vi.fn() } },
        {
          provide: LocalstorageService,
          useValue: { getObj: () => userRecord({ id: 1, fullName: 'Amelia Hart' }) },
        },
      ],
    });
    t.page.ngOnInit();
    t.page.ionViewWillEnter();
    return Object.assign(t, { groupChat, events });
  }

  it('shows system lines without a side, and one run of two bubbles from two other members, each named', () => {
    const t = chat();
    t.groupChat.groupMessageList.set([
      msg(2),
      msg(3),
      msg(1, 'systemMsg', 'You added Chloe'),
      msg(1),
      msg(4),
    ]);
    // The page builds its rows when this event arrives, so filling the list has to come first.
    t.events.publish('newGroupMessage');
    const rows = t.page.rows();
    // Neighbouring bubbles on the same side form one run even when their senders differ: 2 and 3
    // give first and last. The system line ends that run, and the bubbles of 1 and 4 stand alone
    // because the side changes between them.
    expect(rows.map((r) => [r.side, r.shape ?? null, r.message.fullName])).toEqual([
      ['theirs', 'first', 'Ben Ortiz'],
      ['theirs', 'last', 'Chloe'],
      [null, null, 'Amelia Hart'],
      ['mine', 'only', 'Amelia Hart'],
      // A sender no longer among the members shows no name.
      ['theirs', 'only', ''],
    ]);

    // Chloe leaves: her bubble loses its name as the group's record comes, without a new message.
    t.groupChat.groupData = group([member(1, 'Amelia Hart'), member(2, 'Ben Ortiz')]);
    expect(t.page.rows().map((r) => r.message.fullName)).toEqual([
      'Ben Ortiz',
      '',
      'Amelia Hart',
      'Amelia Hart',
      '',
    ]);
  });

  it.each<[string, string, boolean]>([
    ['a text with line breaks, sent as typed', '  two\nlines ', true],
    ['blanks and line breaks only', ' \n  \n', false],
  ])('%s', (_case, text, sent) => {
    const t = chat();
    t.page.setComposer(text);
    t.page.sendMessage();
    expect(t.groupChat.sent).toEqual(sent ? [[text, 'text']] : []);
    // The composer is emptied after a send but keeps refused text, so blanks stay exactly as
    // typed.
    expect(t.page.composer()).toBe(sent ? '' : text);
  });

  it('a former member reads but sends nothing: the text stays, a picture is dropped', () => {
    // The record still says the user is active; what makes him a former member here is that id 1
    // is absent from the list.
    const t = chat([member(2, 'Ben Ortiz')]);
    t.page.setComposer('hello');
    t.page.sendMessage();
    t.page.imageUploadCallback('https://pics/1.jpeg');
    expect(t.groupChat.sent).toEqual([]);
    expect(t.page.composer()).toBe('hello');
  });

  it('leaving stops the listener and the screen’s own handler only; another tab resets the Community stack', async () => {
    const t = chat();
    const other = vi.fn();
    // A second subscriber to the same event shows that leaving removes the page's own handler and
    // not everybody's.
    t.events.subscribe('newGroupMessage', other);
    t.page.ionViewWillLeave();
    expect(t.groupChat.offOneToOneMessageDb).toHaveBeenCalled();
    t.groupChat.groupMessageList.set([msg(2)]);
    t.events.publish('newGroupMessage');
    // The list was filled and the event published after leaving, so empty rows prove that the page
    // no longer listens.
    expect(t.page.rows()).toEqual([]);
    expect(other).toHaveBeenCalled();

    const setRoot = vi.fn(async () => true);
    Object.assign(t.nav, { setRoot });
    // Loading hands back the page name itself, which lets the setRoot expectations below compare
    // plain strings.
    Object.assign(t.get(PageNavigator), { load: async (name: string) => name });
    // The page has already left the view, yet it must still answer this event, so leaving may not
    // drop this subscription.
    t.events.publish('popGroupChatPage');
    await t.settle();
    expect(setRoot).toHaveBeenCalledWith('CommunityPage', null);
    t.page.gotoCommunityPage();
    await t.settle();
    expect(setRoot).toHaveBeenLastCalledWith('CommunityPage', { changeTab: 'messages' });
  });
});

describe('CreateGroupPage', () => {
  // The ids run 3 then 2 on purpose: a request sorted by id would fail the pick order check.
  const friends = [
    { id: 3, fullName: 'Chloe', gender: 'female', profileImageUrl: '' },
    { id: 2, fullName: 'Ben', gender: 'male', profileImageUrl: '' },
  ];
  // The blanks around Yoga check that suggestions are trimmed, and the second keyword has 26
  // characters, beyond the 20 that the suggestion test is about.
  const keywords = {
    status: 'success',
    data: { list: [{ keywordName: ' Yoga ' }, { keywordName: 'Type 2 Diabetes management' }] },
  };

  function create(
    createReply: unknown = {
      status: 'success',
      message: 'Group created successfully.',
      data: group([]),
    },
  ) {
    const t = screen(
      CreateGroupPage,
      {
        ...cognito,
        'health-keywords/appKeywordsList': keywords,
        'user/chatGroups/create': createReply as never,
      },
      { selectedMember: friends },
    );
    t.page.ngOnInit();
    return t;
  }

  it('a name of blanks: "Error", the field emptied, nothing sent', async () => {
    const t = create();
    t.page.setName('   ');
    await t.settle(t.page.createGroupWebServiceCall());
    expect(t.alert).toMatchObject({ header: 'Error', message: NO_GROUP_NAME_TEXT });
    expect(t.page.groupInfo().groupName).toBe('');
    expect(t.requests.filter((r) => r.path.includes('create'))).toEqual([]);
  });

  it('sends the trimmed name, the empty icon and the picks in pick order; "Ok" opens the group, then tells it', async () => {
    const t = create();
    t.page.setName('  Walkers ');
    await t.settle(t.page.createGroupWebServiceCall());
    expect(t.requests.find((r) => r.path.includes('create'))?.body).toEqual({
      groupName: 'Walkers',
      groupProfileImageUrl: '',
      membersUserId: [3, 2],
    });
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Group created successfully.' });
    // Success alone does not navigate; the group opens once the alert is confirmed.
    expect(t.navigation).toEqual([]);
    await t.tap('Ok');
    expect(t.navigation).toEqual(['push GroupChatPage']);
    // The announcement carries the group from the backend's reply, with its empty member list, and
    // not the picks that were sent.
    expect(t.groupChat.told).toEqual([['created', 'GroupCreated', group([])]]);
  });

  it('a suggestion is taken whole, beyond 20 characters', async () => {
    // Fake timers must be in place before the page is created, so that the delay before
    // suggestions appear can be stepped through.
    vi.useFakeTimers();
    try {
      const t = create();
      await t.settle();
      t.page.setName('diab');
      vi.advanceTimersByTime(500);
      // The match ignores case and may start inside the keyword: "diab" finds "Diabetes" in the
      // middle.
      expect(t.page.suggestions.items()).toEqual(['Type 2 Diabetes management']);
      t.page.addGroupName(t.page.suggestions.items()[0]);
      expect(t.page.groupInfo().groupName).toBe('Type 2 Diabetes management');
      t.page.setName('   ');
      vi.advanceTimersByTime(500);
      // A blank name filters nothing out, so the full list comes back.
      expect(t.page.suggestions.items()).toEqual(['Yoga', 'Type 2 Diabetes management']);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a refused create: "Error" with its message, no group opened or told', async () => {
    const t = create({ error: { message: 'You can only add your friends to a group.' } });
    t.page.setName('Walkers');
    await t.settle(t.page.createGroupWebServiceCall());
    expect(t.alert).toMatchObject({
      header: 'Error',
      message: 'You can only add your friends to a group.',
    });
    expect(t.navigation).toEqual([]);
    expect(t.groupChat.told).toEqual([]);
  });
});

describe('NewGroupPage', () => {
  const row = (id: number, fullName: string) => ({
    id,
    fullName,
    gender: 'male',
    dob: '',
    distance: 1,
  });
  const list = (...rows: unknown[]) => ({ status: 'success', data: { list: rows } });
  // The reply is keyed by the full path with its query, so a change of page size in the request
  // needs the same change here.
  const FRIENDS = 'user/connections/accepted/list?page=0&size=15';

  // A null group gives new-group mode; an open group switches the page to adding members to it.
  function picker(
    open: GroupDetails | null,
    edit: unknown = { status: 'success', message: 'Group updated successfully.', data: group([]) },
  ) {
    const t = screen(
      NewGroupPage,
      {
        [FRIENDS]: list(row(1, 'Amelia Hart'), row(2, 'Ben'), row(4, 'Daniel')),
        'user/chatGroups/update': edit as never,
      },
      open ? { isAddMembers: true } : {},
      fakeGroupChat(open),
    );
    t.page.ngOnInit();
    t.page.ionViewWillEnter();
    return t;
  }

  it('new-group mode without a pick: "Info" and no navigation; with picks the create screen gets them in order', async () => {
    const t = picker(null);
    await t.settle();
    await t.settle(t.page.goToCreateGroupPage());
    expect(t.alert).toMatchObject({ header: 'Info', message: NO_PICK_TEXT });
    const [, ben, daniel] = t.page.friendlistData();
    t.page.ChangeUserStatus(daniel, true);
    t.page.ChangeUserStatus(ben, true);
    expect(t.page.autocompleteTags()).toEqual(['Daniel', 'Ben']);
    // Removing a tag unticks its row: Daniel is dropped, and picking him again puts him after Ben,
    // hence ids 2 then 4 below.
    t.page.onKeywordModelChange(['Ben']);
    expect(t.page.friendlistData().map((r) => !!r.isChecked)).toEqual([false, true, false]);
    t.page.ChangeUserStatus(daniel, true);
    await t.settle(t.page.goToCreateGroupPage());
    expect(t.pushed[0].params?.['selectedMember']).toMatchObject([{ id: 2 }, { id: 4 }]);
  });

  it('add mode: members ticked and fixed; the request carries old members then picks; the open group changes only after "Ok"', async () => {
    const open = group([member(1, 'Amelia Hart'), member(2, 'Ben')]);
    const t = picker(open);
    await t.settle();
    expect(t.page.friendlistData().map((r) => [r.isChecked, r.disabled])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    t.page.ChangeUserStatus(t.page.friendlistData()[2], true);
    await t.settle(t.page.goToCreateGroupPage());
    const body = t.requests.find((r) => r.path === 'user/chatGroups/update')?.body as GroupDetails;
    expect(body.membersUserId).toEqual([1, 2, 4]);
    expect(body.groupMembers[2]).toMatchObject({ id: 4, fullName: 'Daniel', isChecked: true });
    // Identity is checked here: the reply has arrived, but the open record must stay untouched
    // until the alert is confirmed.
    expect(t.groupChat.groupData).toBe(open);
    await t.tap('Ok');
    // The reply replaces the open group outright; the picks are not merged into the old record.
    expect(t.groupChat.groupData).toEqual(group([]));
    // The announcement names just the newcomers, each cut down to id and name, although the
    // request carried old members too.
    expect(t.groupChat.told).toEqual([
      ['added', 'AddMember', group([]), [{ id: 4, fullName: 'Daniel' }]],
    ]);
    expect(t.navigation).toEqual(['pop']);
  });

  it('add mode with nothing picked still sends, and writes no message', async () => {
    const t = picker(group([member(1, 'Amelia Hart')]));
    await t.settle();
    await t.settle(t.page.goToCreateGroupPage());
    await t.tap('Ok');
    expect(t.groupChat.told).toEqual([]);
  });
});
