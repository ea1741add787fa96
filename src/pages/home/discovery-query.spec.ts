/*
 * Runs the discovery query through a whole Home screen that the harness opens with canned replies,
 * each filed under the path that query(page, paginated) gives. A test starts queries by the page's
 * or the query's own methods, moves the faked clock, then reads the list signals, the alert, the
 * busy text and the requests sent. A path with an array of replies hands them out in turn, so the
 * order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listReply, openHome, query, users } from '../../testing/home-harness';
import { Reply } from '../../testing/page-harness';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Home: list view paging', () => {
  it('15 rows, a further page appended, an empty page ends the scrolling with the rows kept', async () => {
    // users(15, 16) makes 15 records with ids from 16 on, so pages 0 and 1 together hold the ids 1
    // to 30.
    const home = openHome({
      [query(0, true)]: listReply(users(15)),
      [query(1, true)]: listReply(users(15, 16)),
      [query(2, true)]: listReply([]),
    });
    home.page.listClick();
    await home.settle();
    expect(home.busy).toEqual({ asked: ['Please wait.'], showing: true });
    await home.wait(1000);
    expect([
      home.query.userlistData().length,
      home.query.isMoreUsersAvailable(),
      home.busy.showing,
    ]).toEqual([15, true, false]);
    const completed: number[] = [];
    const scroll = (n: number) => ({ target: { complete: () => void completed.push(n) } });
    home.query.loadMore(scroll(1));
    await home.wait(0);
    expect(home.query.userlistData().map((u) => u.id)).toEqual(users(30).map((u) => u.id));
    home.query.loadMore(scroll(2));
    await home.wait(0);
    // The third reply adds nothing, but the list still has 30 rows, so it is the scroll branch of
    // onListReply that turns paging off; the empty-list branch, which also resets the page, is not
    // taken.
    expect([
      home.query.userlistData().length,
      home.query.isMoreUsersAvailable(),
      completed,
    ]).toEqual([30, false, [1, 2]]);
    expect(home.queries().map((q) => q.path)).toEqual([
      query(0, true),
      query(1, true),
      query(2, true),
    ]);
    // The pins follow the same list object.
    expect(home.map.plotted.at(-1)).toBe(home.query.userlistData());
  });

  it('a fresh query with nothing found shows the empty text, page 0, no scroll control', async () => {
    const home = openHome({ [query(0, true)]: listReply([]) });
    home.page.listClick();
    await home.wait(1000);
    // The page goes from 0 to 1 after the reply and back to 0 because the list is empty; paging is
    // turned off there too, although no scroll asked.
    expect([home.query.isEmptyList(), home.query.page, home.query.isMoreUsersAvailable()]).toEqual([
      true,
      0,
      false,
    ]);
  });

  it('a scroll while a query runs is completed at once and paging stays on', async () => {
    const home = openHome({ [query(0, false)]: listReply(users(1)) });
    home.query.reload(); // its reply is still on the way
    let completed = 0;
    // The running query makes userListServiceCall return before it sends anything: it just
    // completes the scroll and leaves the paging state alone.
    home.query.loadMore({ target: { complete: () => void completed++ } });
    expect([completed, home.query.isMoreUsersAvailable(), home.queries().length]).toEqual([
      1,
      true,
      1,
    ]);
  });

  it('an error keeps the list and paging, so scrolling again retries', async () => {
    const home = openHome({
      [query(0, true)]: listReply(users(15)),
      [query(1, true)]: [{ error: { message: 'Offline.' } }, listReply(users(2, 16))],
    });
    home.page.listClick();
    await home.wait(1000);
    home.query.loadMore({ target: { complete: () => undefined } });
    await home.wait(0);
    expect([
      home.query.userlistData().length,
      home.query.isMoreUsersAvailable(),
      home.alert,
    ]).toEqual([15, true, undefined]);
    // The failed request did not move the page on, so this one asks for page 1 again, and 15 + 2
    // rows make 17.
    home.query.loadMore({ target: { complete: () => undefined } });
    await home.wait(0);
    expect(home.query.userlistData().length).toBe(17);
  });
  it('a fresh query that fails says why, one alert at a time, and nothing behind another tab', async () => {
    const text = 'Please check your internet connection and try again.';
    const offline: Reply = { error: { message: text } };
    const home = openHome({ [query(0, true)]: [offline, offline, offline] });
    home.storage.setObj('isHomePageActive', true);
    home.page.listClick();
    await home.wait(1000);
    expect([home.alert, home.busy.showing]).toEqual([
      { header: 'Error', message: text, buttons: ['Ok'] },
      false,
    ]);
    home.page.listClick();
    await home.wait(1000);
    expect(home.fakes.alerts.open).toHaveLength(1);
    // Ok runs the callback that lets a next alert open, so after this only the stored false can
    // keep the third failure quiet.
    await home.tap('Ok');
    home.storage.setObj('isHomePageActive', false);
    home.page.listClick();
    await home.wait(1000);
    expect([home.queries().length, home.fakes.alerts.open]).toEqual([3, []]);
  });
});

describe('Home: the 4001 reply', () => {
  const noKeywords: Reply = { error: { code: 4001, message: 'Add your health interests first.' } };

  it('empties list and pins and shows one "Info" at a time while Home is shown', async () => {
    // The first query fills the list; the three refusals answer the keyword change and the two
    // place changes below.
    const home = openHome({
      [query(0, false)]: [listReply(users(2)), noKeywords, noKeywords, noKeywords],
    });
    home.page.ionViewWillEnter();
    await home.wait(2000);
    home.events.publish('updatedkeywords', []);
    expect(home.keywordBar.keywordCount()).toBe(0); // at once; the query follows 1000 ms later
    await home.wait(1000);
    expect([home.query.userlistData(), home.map.plotted.at(-1), home.query.isEmptyList()]).toEqual([
      [],
      [],
      true,
    ]);
    expect(home.alert).toEqual({
      header: 'Info',
      message: 'Add your health interests first.',
      buttons: ['Ok'],
    });
    home.mapSteps.placeChangeCallback();
    await home.wait(0);
    expect(home.fakes.alerts.open).toHaveLength(1);
    await home.tap('Ok');
    // Not shown at all while another tab is in front.
    home.page.ionViewWillLeave();
    // The alert was closed above, so the silence is due to Home having been left, not to one still
    // open.
    home.mapSteps.placeChangeCallback();
    await home.wait(0);
    expect(home.fakes.alerts.open).toHaveLength(0);
  });
});
