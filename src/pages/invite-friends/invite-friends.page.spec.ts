/*
 * Checks how the invite page collects addresses and sends them in one request. The first group
 * works on the page's signals alone: typing, adding, the two messages and removing a chip. The
 * second queues backend replies through `pageHarness` and awaits each send with `settle`, then
 * reads the recorded requests, the busy indicator and the alert. Both rest on the same rule: the
 * list alone decides whether "Invite" is enabled.
 */
import { describe, expect, it } from 'vitest';
import { Reply, pageHarness } from '../../testing/page-harness';
import { DUPLICATE_EMAIL_TEXT, INVALID_EMAIL_TEXT, InviteFriendsPage } from './invite-friends.page';

const INVITE = 'users/inviteUsers';

function open(replies: Reply[] = []) {
  return pageHarness(InviteFriendsPage, { [INVITE]: replies });
}

/** What the form shows under the field, as a person reads it. */
function messages(page: InviteFriendsPage): string[] {
  // Both texts can show together, since each hangs on its own signal.
  return [
    ...(page.showsInvalid() ? [INVALID_EMAIL_TEXT] : []),
    ...(page.alreadyExists() ? [DUPLICATE_EMAIL_TEXT] : []),
  ];
}

function add(page: InviteFriendsPage, text: string): void {
  page.setAddress(text);
  page.addEmail();
}

describe('InviteFriendsPage collecting addresses', () => {
  it('adds valid addresses in order, refuses an exact repeat, takes one differing in case', () => {
    const { page } = open();
    expect(page.isDisabled()).toBe(true);
    add(page, 'ann@example.com');
    add(page, 'ann@example.com');
    expect(messages(page)).toEqual([DUPLICATE_EMAIL_TEXT]);
    // The field is emptied for a refused repeat as well, so the message is all that is left of the
    // attempt.
    expect(page.emailAddress()).toBe('');
    page.hideError();
    expect(messages(page)).toEqual([]);
    add(page, 'Ann@example.com');
    expect(page.emailDTO).toEqual({ emailIdList: ['ann@example.com', 'Ann@example.com'] });
    expect(page.isDisabled()).toBe(false);
  });

  it('an invalid or empty address adds nothing; the message shows while the field is invalid', () => {
    const { page } = open();
    add(page, '');
    // `addEmail` leaves `submitted` set when the address fails, and an empty field counts as
    // invalid.
    expect(messages(page)).toEqual([INVALID_EMAIL_TEXT]);
    add(page, 'ann@example.info');
    expect(page.emailIdList()).toEqual([]);
    // Still submitted from the failed add, so the message now follows each change of the field
    // without another tap.
    page.setAddress('ann@example');
    expect(messages(page)).toEqual([INVALID_EMAIL_TEXT]);
    page.setAddress('ann@example.com');
    expect(messages(page)).toEqual([]);
    page.addEmail();
    // The valid add has reset `submitted`, so a half-typed address shows no message until the next
    // add.
    page.setAddress('x');
    expect(messages(page)).toEqual([]);
  });

  it('a chip tap removes the first equal address; the last one gone disables "Invite"', () => {
    const { page } = open();
    add(page, 'a@example.com');
    add(page, 'b@example.com');
    page.onDelete('a@example.com');
    expect(page.emailIdList()).toEqual(['b@example.com']);
    page.onDelete('b@example.com');
    expect(page.isDisabled()).toBe(true);
  });
});

describe('InviteFriendsPage sending', () => {
  it('sends the list with the busy indicator; success empties it and shows the message', async () => {
    const t = open([
      { status: 'success', message: 'Your invitations have been sent to 2 friends.' },
    ]);
    add(t.page, 'a@example.com');
    add(t.page, 'b@example.com');
    await t.settle(t.page.sentInviteServiceCall());
    expect(t.requests).toEqual([
      {
        verb: 'POST',
        path: INVITE,
        body: { emailIdList: ['a@example.com', 'b@example.com'] },
        skipAuth: false,
      },
    ]);
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    expect(t.alert).toEqual({
      header: 'Success',
      message: 'Your invitations have been sent to 2 friends.',
      buttons: ['Ok'],
    });
    // The success callback empties the list, and `isDisabled` follows because it is computed from
    // the list's length.
    expect(t.page.emailIdList()).toEqual([]);
    expect(t.page.isDisabled()).toBe(true);
  });

  it('a failed send keeps every collected address, so "Invite" works again at once', async () => {
    const t = open([
      { error: { message: 'Please check your internet connection and try again.' } },
      { error: null },
      { status: 'success', message: 'Your invitation has been sent.' },
    ]);
    // Added once only: the three sends below use up the three replies in order, and the address
    // must survive the first two.
    add(t.page, 'a@example.com');
    await t.settle(t.page.sentInviteServiceCall());
    expect(t.alert?.message).toBe('Please check your internet connection and try again.');
    // Closes the first failure's alert, so the count of open alerts below speaks for the second
    // failure alone.
    await t.tap('Ok');
    // After a 401 the gateway has told the user already: no second alert here.
    await t.settle(t.page.sentInviteServiceCall());
    expect(t.fakes.alerts.open).toHaveLength(0);
    expect(t.page.emailIdList()).toEqual(['a@example.com']);
    expect(t.page.isDisabled()).toBe(false);
    await t.settle(t.page.sentInviteServiceCall());
    // Three equal bodies show that neither failure changed the list before the next send.
    expect(t.requests.map((r) => r.body)).toEqual(
      Array(3).fill({ emailIdList: ['a@example.com'] }),
    );
    expect(t.busy.showing).toBe(false);
  });
});
