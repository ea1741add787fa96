/*
 * Tests the profile modal's actions and the arithmetic of its progress ring. `openModal()` builds
 * the page with canned replies keyed by request path and records what leaves it: dismissals,
 * published topics and writes to the chat mirror. The action tests follow one path: a button sends
 * its request, success changes the status on the user record, tells the opener and closes, and
 * failure leaves the modal open. ConnectionActionsService and Events are the real classes, so the
 * requests and topics checked are those they produce. The ring functions are pure and are called
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModalController } from '@ionic/angular/modal-controller';
import { ChatService } from '../../providers/chat/chat.service';
import { ConnectionActionsService } from '../../providers/discovery/connection-actions.service';
import { Events } from '../../providers/ui/events.service';
import { Reply, pageHarness } from '../../testing/page-harness';
import { CHAT_RESULT, CustomModalPage, REMOVE_CONFIRM_MESSAGE } from './custom-modal.page';
import { easeOutCubic, ringShare } from './progress-ring.component';

/**
 * Serves as both the reply key and the expected request, so a changed path fails the tests. The 9
 * in each is the id of the user built in `openModal`.
 */
const ACTION_PATHS = {
  connect: 'user/connections/request/send?userId=9',
  cancel: 'user/connections/cancelRequest?userId=9',
  accept: 'user/connections/request/accept?userId=9',
  ignore: 'user/connections/request/ignore?userId=9',
  addContact: 'user/connections/removed/addContact?userId=9',
  remove: 'user/connections/accepted/remove?userId=9',
} as const;

/**
 * `pageName` names the opener, which decides the topics published after an action. `replies` maps
 * a path to its answer, and an `error` entry makes that request fail.
 */
function openModal(
  inputs: { connectStatus: string; pageName: string; isListview?: boolean },
  replies: Record<string, Reply> = {},
) {
  const dismissed: unknown[] = [];
  // `push` returns the new length, at least 1, so this one expression records the argument and
  // resolves to true.
  const modals = { dismiss: vi.fn(async (data?: unknown) => dismissed.push(data) > 0) };
  const mirror: string[] = [];
  const chat = {
    // The prefixes tell the two directions apart: 'own' for the friend's status in this user's
    // record, 'their' for this user's status in the friend's.
    changeFriendConnectStatus: (id: unknown, s: string) => void mirror.push(`own ${id} ${s}`),
    changeMyConnectStatusForFriend: (id: unknown, s: string) =>
      void mirror.push(`their ${id} ${s}`),
  };
  // The page gets this very object as its input, so tests read a new status from it and may change
  // its fields after the page is built.
  const user = { id: 9, fullName: 'Ben', percent: 72, connectStatus: inputs.connectStatus };
  const harness = pageHarness(CustomModalPage, replies, {
    inputs: {
      userData: user,
      pageName: inputs.pageName,
      ...(inputs.isListview === undefined ? {} : { isListview: inputs.isListview }),
    },
    providers: [
      Events,
      ConnectionActionsService,
      { provide: ModalController, useValue: modals },
      { provide: ChatService, useValue: chat },
    ],
  });
  const published: unknown[][] = [];
  // The cast reaches the page's private field at compile time only, giving the bus on which the
  // page publishes.
  const events = (harness.page as unknown as { events: Events }).events;
  for (const topic of ['updatedUserList', 'updateUserList', 'newGroupAdded'] as const)
    events.subscribe(topic, (...args: unknown[]) => published.push([topic, ...args]));
  // Assigned, not spread: the harness's `alert` and `busy` are getters read at each use.
  return Object.assign(harness, { user, dismissed, published, mirror });
}

describe('profile modal actions', () => {
  // [status, button, opener, isListview, new status, events published]
  it.each([
    [
      '',
      'connect',
      'HomePage',
      true,
      'REQUEST_SENT',
      [['updatedUserList', 9, 'REQUEST_SENT', true]],
    ],
    ['REQUEST_SENT', 'cancel', 'HomePage', false, '', [['updatedUserList', 9, '', false]]],
    [
      'REQUESTED',
      'accept',
      'HomePage',
      false,
      'ACCEPTED',
      [['newGroupAdded'], ['updatedUserList', 9, 'ACCEPTED', false]],
    ],
    ['REQUESTED', 'ignore', 'CommunityPage', undefined, '', [['updateUserList']]],
    ['REMOVED', 'addContact', 'ConnectionsPage', undefined, 'ACCEPTED', [['updateUserList']]],
    ['', 'connect', 'GroupChatPopupPage', undefined, 'REQUEST_SENT', []],
  ] as const)(
    '%j: %s opened from %s (list view %j) sets %j, tells the opener and closes',
    async (status, kind, pageName, isListview, newStatus, events) => {
      // HomePage is told the id, the new status and the list view flag; CommunityPage and
      // ConnectionsPage get a bare 'updateUserList'; GroupChatPopupPage gets nothing. Accepting
      // adds 'newGroupAdded' ahead of the opener's topic.
      const m = openModal(
        { connectStatus: status, pageName, isListview },
        { [ACTION_PATHS[kind]]: { status: 'success', message: 'Done.' } },
      );
      expect(m.page.buttons()).toContain(kind);
      await m.settle(m.page.runAction(kind));
      expect(m.requests.map((r) => `${r.verb} ${r.path}`)).toEqual([`GET ${ACTION_PATHS[kind]}`]);
      // Checked on the object the opener handed in, which is how the opener's own record comes to
      // show the new status.
      expect(m.user.connectStatus).toBe(newStatus);
      expect(m.published).toEqual(events);
      // One dismissal without data: an action must not look like Chat, whose result is a page to
      // open.
      expect(m.dismissed).toEqual([undefined]);
      expect(m.alert).toBeUndefined(); // no "Success" alert, no busy indicator
      expect(m.busy.asked).toEqual([]);
    },
  );

  it('a failed action shows the error and stays open with the same buttons', async () => {
    const m = openModal(
      { connectStatus: '', pageName: 'HomePage', isListview: true },
      { [ACTION_PATHS.connect]: { error: { message: 'Request already sent.' } } },
    );
    await m.settle(m.page.runAction('connect'));
    expect(m.alert).toEqual({ header: 'Error', message: 'Request already sent.', buttons: ['Ok'] });
    // Status, buttons, dismissals, topics and mirror writes are compared together, because a
    // failure must leave every one of them untouched.
    expect([m.user.connectStatus, m.page.buttons(), m.dismissed, m.published, m.mirror]).toEqual([
      '',
      ['connect'],
      [],
      [],
      [],
    ]);
  });

  it('a refusal because the other phone acted: the modal stays open with the buttons of the present status', async () => {
    const m = openModal(
      { connectStatus: 'REQUEST_SENT', pageName: 'HomePage', isListview: true },
      {
        [ACTION_PATHS.cancel]: {
          error: {
            status: 'error',
            code: 409,
            message: 'There is no connection request to cancel.',
          },
        },
        'user/chat/userProfile?userId=9': {
          status: 'success',
          data: { connectStatus: 'ACCEPTED' },
        },
      },
    );
    expect(m.page.buttons()).toEqual(['cancel']);
    await m.settle(m.page.runAction('cancel'));
    expect(m.alert?.message).toBe('There is no connection request to cancel.');
    // The status comes from the profile request after the 409 and not from the cancel that was
    // tried, so the buttons turn from cancel to remove and chat. No mirror write accompanies it.
    expect([m.user.connectStatus, m.page.buttons(), m.dismissed, m.mirror]).toEqual([
      'ACCEPTED',
      ['remove', 'chat'],
      [],
      [],
    ]);
    // The opener's row and the map's window hear of it as of any new status.
    expect(m.published).toEqual([['updatedUserList', 9, 'ACCEPTED', false]]);
  });

  it('after a 401 (an empty error) nothing more is shown', async () => {
    const m = openModal(
      { connectStatus: '', pageName: 'HomePage' },
      { [ACTION_PATHS.connect]: { error: null } },
    );
    // The rejection value is null, so the error path must cope with having no message to read; the
    // modal also stays open.
    await m.settle(m.page.runAction('connect'));
    expect([m.alert, m.dismissed]).toEqual([undefined, []]);
  });

  it('Remove asks first: "Cancel" sends nothing, "Yes" removes', async () => {
    const m = openModal(
      { connectStatus: 'ACCEPTED', pageName: 'ConnectionsPage' },
      { [ACTION_PATHS.remove]: { status: 'success', message: 'Removed.' } },
    );
    expect(m.page.buttons()).toEqual(['remove', 'chat']);
    // `tap` goes through the confirmation, whereas `runAction` in the tests above sends its
    // request directly.
    m.page.tap('remove');
    await m.settle();
    expect(m.alert).toEqual({
      header: '',
      message: REMOVE_CONFIRM_MESSAGE,
      buttons: ['Cancel', 'Yes'],
    });
    await m.tap('Cancel');
    expect(m.requests).toEqual([]);
    // Tapping again after "Cancel" must ask anew, which shows that the refused question leaves
    // nothing blocked.
    m.page.tap('remove');
    await m.settle();
    await m.tap('Yes');
    // One mirror write, on this user's own side; the friend's side is not written on a removal.
    expect([m.user.connectStatus, m.mirror, m.published]).toEqual([
      'REMOVED',
      ['own 9 REMOVED'],
      [['updateUserList']],
    ]);
  });

  it('Chat closes with the chat page as result; the cross closes with nothing and publishes nothing', async () => {
    const chat = openModal({ connectStatus: 'ACCEPTED', pageName: 'HomePage', isListview: false });
    expect(chat.page.title()).toBe('72% Matching');
    chat.page.tap('chat');
    await chat.settle();
    // The opener reads this value as the name of the page to push, so closing and navigating stay
    // separate steps.
    expect(chat.dismissed).toEqual([CHAT_RESULT]);
    const cross = openModal({ connectStatus: '', pageName: 'HomePage', isListview: false });
    await cross.settle(cross.page.dismiss());
    expect([cross.dismissed, cross.published, cross.requests]).toEqual([[undefined], [], []]);
  });

  it.each([
    [{ profileImageUrl: 'https://x/p.jpg', gender: 'Female' }, 'https://x/p.jpg'],
    [{ profileImageUrl: '', gender: 'female' }, 'assets/imgs/home/Female.png'],
    [{ profileImageUrl: '', gender: 'Female' }, ''], // compared exactly: no picture
  ])('picture of %j', (fields, picture) => {
    const m = openModal({ connectStatus: '', pageName: 'HomePage' });
    Object.assign(m.user, fields);
    // The record is read through the input each time.
    expect(m.page.picture()).toBe(picture);
  });
});

describe('progress ring', () => {
  // The share is value divided by max, held between 0 and 1: 150 of 100 gives 1 and -5 gives 0.
  // Numeric text counts as its number, while unreadable or missing values and a max of 0 draw
  // nothing instead of NaN or infinity.
  it.each([
    [72, 100, 0.72],
    [0, 100, 0],
    [100, 100, 1],
    [150, 100, 1],
    [-5, 100, 0],
    ['40', 100, 0.4],
    ['abc', 100, 0],
    [undefined, 100, 0],
    [50, 0, 0],
  ])('%j of %j draws %j of the circle', (value, max, share) => {
    expect(ringShare(value, max)).toBeCloseTo(share);
  });

  it('eases out: quick at first, exactly at the ends', () => {
    // Progress beyond 1 must stay at the end: for 2, the bare cubic 1 - (1 - t)³ would give 2.
    expect([easeOutCubic(0), easeOutCubic(1), easeOutCubic(2)]).toEqual([0, 1, 1]);
    // Halfway in time the curve is already at 1 - 0.5³ = 0.875.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
  });
});
