/*
 * Follows discovery through the app: the map's pins and info windows, the list, the profile modal
 * and the requests that pass between two phones. Many steps wrap a screen action in a wait for the
 * search query it causes, then use that query's answer to work out what the screen must show; a
 * user's index in the answer doubles as the index of the pin or row. One app serves all the tests,
 * and connections or database edits made by one are not undone, so the users are chosen by name
 * for the relations they start with.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../src/testing/hostile-texts';
import { AppUnderTest, Phone } from './support/app';
import { watchRealtimeListens } from './support/realtime';
import { signedInAtHome } from './support/signed-in-at-home';
import { rendered } from './support/settle';
import { ProfileModalScreen } from './pages/home.screen';
import { AccountScreen, answer } from './pages/account.screen';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

/** Near the seed city's centre, where the demo users live. */
const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };
/**
 * Two match levels have a pin colour of their own and any other value falls back to yellow: "High"
 * gives assets/imgs/MapPinGreen.png, an unlisted category assets/imgs/MapPinYellow.png.
 */
const PIN_OF: Record<string, string> = { High: 'MapPinGreen', Low: 'MapPinRed' };
const pinFor = (category: string) => `assets/imgs/${PIN_OF[category] ?? 'MapPinYellow'}.png`;

describe('discovery', () => {
  const app = new AppUnderTest();
  beforeAll(async () => {
    await app.start();
    // Each phone reports its own position, as the browser gives it.
    app.stack.setPosition('browser');
  });
  afterAll(() => app.stop());

  // Signs a user in at a given position, by default the city centre, and returns the phone with
  // its home screen and a watcher of its realtime listens.
  async function signedIn(email: string, at = AUSTIN) {
    // Filled inside the callback below, which TypeScript cannot follow, hence the "!" that
    // promises a value by the time it is returned.
    let realtime!: ReturnType<typeof watchRealtimeListens>;
    const { phone, home } = await signedInAtHome(app, email, at, (opened) => {
      realtime = watchRealtimeListens(opened.page);
    });
    return { phone, home, realtime };
  }

  // Kept as a plain selector because one test passes it into the page's own script, where a
  // locator cannot go.
  const BADGE = 'ion-tab-button[tab="community"] ion-badge';
  const communityBadge = (phone: Phone) => phone.page.locator(BADGE);

  // Both phones stay open side by side, so each step on one has to show on the other without a
  // reload. The test leaves the two users connected, so it cannot be repeated with the same pair
  // on the same data.
  it('A connects from a pin; B sees the badge and the request, accepts in the profile; A then gets "Chat"', async () => {
    const [userA, userB] = pickPair();
    const a = await signedIn(userA.email);
    const b = await signedIn(userB.email);
    await expect(communityBadge(b.phone).count()).resolves.toBe(0);

    // A: B's pin in the colour of B's match level, its window, Connect.
    const shown = await a.home.nextQuery(() => a.home.relocate());
    const index = shown.list.findIndex((u) => u.id === userB.id);
    // findIndex gives -1 for a user who is not listed; stopping here names the cause before that
    // -1 is used to pick a pin.
    expect(index).toBeGreaterThanOrEqual(0);
    const listedB = shown.list[index];
    expect(listedB.connectStatus).toBe('');
    // The last pin exists only once all are drawn: for 20 listed users this waits for position 19.
    // Opening a pin by index before that could hit an incomplete map.
    await a.home.pins.nth(shown.list.length - 1).waitFor();
    expect(await a.home.pinPicture(index)).toBe(pinFor(listedB.matchingCategory));
    await a.home.openPin(index);
    await a.phone.screenshot('discovery-pin-window');
    await a.home.windowButton('connect', userB.id).click();
    expect((await a.phone.alertText()).header).toBe('Success');
    await a.phone.tapAlertButton('Ok');
    await a.home.windowButton('cancel', userB.id).waitFor();

    // B: the badge lights without a reload; the list offers Ignore and Accept for A.
    await communityBadge(b.phone).waitFor();
    expect((await communityBadge(b.phone).textContent())?.trim()).toBe('1');
    const listed = await b.home.nextQuery(() => b.home.toList());
    const rowA = listed.list.findIndex((u) => u.id === userA.id);
    expect(rowA).toBeGreaterThanOrEqual(0);
    await b.home.row(rowA).waitFor();
    expect(await b.home.rowButtons(rowA)).toEqual(['Ignore', 'Accept']);
    await b.phone.screenshot('discovery-request-row');

    // B accepts in the profile modal; the row then offers Chat.
    await b.home.row(rowA).locator('.name-line').click();
    const modal = new ProfileModalScreen(b.phone.page);
    await modal.waitShown();
    expect(await modal.buttons()).toEqual(['Ignore', 'Accept']);
    await b.phone.screenshot('discovery-profile-modal');
    await modal.tap('Accept');
    await modal.waitClosed();
    // Polled, because the row may still offer Ignore and Accept for a moment after the modal has
    // closed.
    await expect.poll(() => b.home.rowButtons(rowA)).toEqual(['Chat']);

    // A: B's window, still open, offers Chat by itself and shows B by name.
    await a.home.windowButton('chat', userB.id).waitFor();
    expect(await a.home.infoWindow.locator('.name').textContent()).toBe(userB.fullName);
    await a.phone.screenshot('discovery-pin-window-accepted');
    // So does it after the next reload.
    const again = await a.home.nextQuery(() => a.home.relocate());
    // The index is looked up again, since a new answer need not list the users in the same order.
    const indexNow = again.list.findIndex((u) => u.id === userB.id);
    await a.home.pins.nth(again.list.length - 1).waitFor();
    await a.home.openPin(indexNow);
    await a.home.windowButton('chat', userB.id).waitFor();
    expect([a.phone.errors, b.phone.errors]).toEqual([[], []]);
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it('the profile opened from a pin: its Connect brings the window back with "Cancel", the cross changes nothing', async () => {
    const viewer = app.stack.demoUsers.find((u) => u.fullName === 'Peter Walsh')!;
    const other = app.stack.demoUsers.find((u) => u.fullName === 'Quinn Adams')!;
    const { phone, home } = await signedIn(viewer.email);
    const shown = await home.nextQuery(() => home.relocate());
    const index = shown.list.findIndex((u) => u.id === other.id);
    await home.pins.nth(shown.list.length - 1).waitFor();
    await home.openPin(index);
    // The border follows the match level as the pin does: "Low" expects 1px solid rgb(253, 138,
    // 145), and a level that is neither High nor Low expects rgb(253, 181, 130).
    expect(await home.windowBorder()).toBe(
      `1px solid ${{ High: 'rgb(77, 221, 163)', Low: 'rgb(253, 138, 145)' }[shown.list[index].matchingCategory] ?? 'rgb(253, 181, 130)'}`,
    );
    const modal = new ProfileModalScreen(phone.page);
    // The cross closes it and nothing changes.
    await home.tapWindowArea('nameClick');
    await modal.waitShown();
    await modal.root.locator('ion-button.close').click();
    await modal.waitClosed();
    await home.windowButton('connect', other.id).waitFor();
    // Connect in the profile: the modal closes and the window shows Cancel, also after a new tap.
    await home.tapWindowArea('mileClick');
    await modal.waitShown();
    await modal.tap('Connect');
    await modal.waitClosed();
    await home.windowButton('cancel', other.id).waitFor();
    // A tap near the map's corner closes the window. Opening it again from the pin shows that
    // Cancel belongs to the user's state and not just to the window that was on screen.
    await home.root.locator('.map').click({ position: { x: 20, y: 20 } });
    await home.infoWindow.waitFor({ state: 'detached' });
    await home.openPin(index);
    await home.windowButton('cancel', other.id).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("the next user signing in on the same phone sees none of the first user's badge", async () => {
    const first = app.stack.demoUsers.find((u) => u.fullName === 'Amelia Hart')!;
    // No requests and no conversations of her own.
    const next = app.stack.demoUsers.find((u) => u.fullName === 'Uma Das')!;
    const { phone, home, realtime } = await signedIn(first.email);
    // The first user must really have a badge, otherwise its absence for the next user would prove
    // nothing.
    await communityBadge(phone).waitFor();
    await new TabsScreen(phone.page).tap('account');
    const account = new AccountScreen(phone.page);
    await account.waitShown();
    await account.open('LOGOUT');
    await answer(phone, 'Yes');
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    // From here on, any badge on the screen is one the next user was shown.
    await phone.page.evaluate((selector) => {
      const seen = window as unknown as { badgeShown?: boolean };
      // Once true, the flag stays true, so a badge that shows briefly and goes again is still
      // recorded.
      const look = () => (seen.badgeShown ||= document.querySelector(selector) !== null);
      // The first look also turns the unset flag into false. The final check for exactly false
      // therefore fails if the page was reloaded in between, because the flag would then be
      // undefined.
      look();
      new MutationObserver(look).observe(document, { subtree: true, childList: true });
    }, BADGE);
    // The wait is set up before signing in and awaited afterwards, so the query sent on arrival at
    // Home cannot slip past.
    const shown = home.nextQuery();
    await login.signIn(next.email, app.stack.demoPassword);
    await shown;
    // The database has answered every listen the badge counts from, for the next user.
    await realtime.answered(
      ['friendlist', 'buddychats', 'groupchats'].map((area) => `${area}/${next.id}`),
    );
    await rendered(phone.page);
    expect(
      await phone.page.evaluate(() => (window as unknown as { badgeShown?: boolean }).badgeShown),
    ).toBe(false);
    // The flag covers the whole time since logout, this count the present moment.
    expect(await communityBadge(phone).count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the list view pages to the end: 15 rows a page until an empty page ends the scrolling', async () => {
    const { phone, home } = await signedIn('amelia@example.com');
    const first = await home.nextQuery(() => home.toList());
    expect(first.url.searchParams.get('paginationRequired')).toBe('true');
    expect(first.list).toHaveLength(15);
    const seen = [...first.list];
    // Scrolling asks for page 1 first, as the list view itself loaded the first 15 rows. The limit
    // keeps the loop finite: if none of the nine further pages is empty, the wait for the loader
    // to go fails the test.
    for (let page = 1; page < 10; page++) {
      // The last row received so far must be on screen before scrolling, or the scroll would stop
      // at the old end of the list.
      await home.row(seen.length - 1).waitFor();
      const next = await home.nextQuery(() => home.scrollToEnd());
      expect(next.url.searchParams.get('page')).toBe(String(page));
      seen.push(...next.list);
      if (!next.list.length) break;
    }
    await home.scrollLoader.waitFor({ state: 'detached' });
    expect(await home.rows.count()).toBe(seen.length);
    expect(seen.length).toBeGreaterThan(15);
    // A user repeated on two pages would make the set smaller than the list, for example 31 rows
    // but only 30 ids.
    expect(new Set(seen.map((u) => u.id)).size).toBe(seen.length);
    await phone.screenshot('discovery-list-end');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a place picked in the address field becomes the search centre', async () => {
    const { phone, home } = await signedIn('amelia@example.com');
    const before = await home.nextQuery(() => home.relocate());
    expect(before.body).toMatchObject({ userLat: AUSTIN.latitude, userLng: AUSTIN.longitude });
    const picked = home.nextQuery(() => home.pickPlace('Round Ro'));
    const query = await picked;
    await expect.poll(() => home.addressField.inputValue()).toBe('Round Rock, TX, USA');
    // Round Rock lies about 17 miles north of the phone.
    expect(query.body.userLat).toBeCloseTo(30.51, 1);
    // One digit of precision accepts a difference below 0.05, here about -97.73 to -97.63. The
    // phone's own longitude, -97.7431, lies outside that range, so an unchanged search centre
    // cannot pass.
    expect(query.body.userLng).toBeCloseTo(-97.68, 1);
    await phone.screenshot('discovery-picked-place');
    // Clearing the field goes back to the phone's position.
    const cleared = await home.nextQuery(() => home.root.locator('.address .clear').click());
    // Clearing the field sends a new query by itself; no tap on relocate is needed.
    expect(cleared.body).toMatchObject({ userLat: AUSTIN.latitude, userLng: AUSTIN.longitude });
    expect(await home.addressField.inputValue()).toBe('');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('without a position fix the "Network Error" alert shows and nothing is asked', async () => {
    // Opened directly and not through signedIn, which would give the phone a position.
    const phone = await app.phone();
    // The browser refuses the position: no permission granted.
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const queries: string[] = [];
    // Listening starts before the sign-in, so a search sent at any point up to the final check is
    // caught.
    phone.page.on(
      'request',
      (r) => r.url().includes('/user/filter/apply') && queries.push(r.url()),
    );
    await login.signIn('amelia@example.com', app.stack.demoPassword);
    const alert = await phone.alertText();
    expect(alert).toEqual({
      header: 'Network Error',
      message:
        'GPS request timeout. Please ensure your location services are enabled and try again later.',
      buttons: ['Ok'],
    });
    await phone.screenshot('discovery-no-fix');
    await phone.tapAlertButton('Ok');
    expect(queries).toEqual([]);
    await phone.context.close();
  });

  it('whatever a profile holds reads as typed in the row, the info window and the profile', async () => {
    // Ben is connected to Amelia, so his name shows; both list the same hostile keyword.
    const ben = app.stack.demoUsers.find((u) => u.fullName === 'Ben Ortiz')!;
    const amelia = app.stack.demoUsers.find((u) => u.fullName === 'Amelia Hart')!;
    const hostile = {
      full_name: HOSTILE_TEXTS.markup + HOSTILE_TEXTS.rtl,
      biography: HOSTILE_TEXTS.large,
      address: HOSTILE_TEXTS.quotes,
      contact_no: HOSTILE_TEXTS.script,
    };
    const keyword = HOSTILE_TEXTS.script + HOSTILE_TEXTS.entity;
    // Writes straight into the running stack's database file, before the viewer signs in, so that
    // her first search already reads the changed values. Nothing restores them afterwards.
    const db = new Database(path.join(app.stack.dataDir, 'local.sqlite'));
    try {
      db.prepare(
        'UPDATE users SET full_name = ?, biography = ?, address = ?, contact_no = ? WHERE id = ?',
      ).run(hostile.full_name, hostile.biography, hostile.address, hostile.contact_no, ben.id);
      const add = db.prepare(
        'INSERT INTO user_health_interests (user_id, position, keyword) VALUES (?, 99, ?)',
      );
      // The same keyword goes to both users because the views are expected to show it as an
      // interest they share.
      add.run(ben.id, keyword);
      add.run(amelia.id, keyword);
    } finally {
      db.close();
    }
    const { phone, home } = await signedIn(amelia.email);
    // Looks for both traces of text treated as code: elements that the markup would have created,
    // and the flag that a script would have set. An unset flag counts as false, so one comparison
    // covers both.
    const injected = () =>
      phone.page.evaluate(() => ({
        elements: document.querySelectorAll('#injected, user-row b, user-row i, .MarkerContent b')
          .length,
        hacked: (window as unknown as { hacked?: boolean }).hacked ?? false,
      }));

    const onMap = await home.nextQuery(() => home.relocate());
    const pin = onMap.list.findIndex((u) => u.id === ben.id);
    await home.pins.nth(onMap.list.length - 1).waitFor();
    await home.openPin(pin);
    expect(await home.infoWindow.locator('.name').textContent()).toBe(hostile.full_name);
    expect(await home.infoWindow.locator('.marker-interests').textContent()).toContain(keyword);
    // Checked with the info window open, and again further down with the row and the profile on
    // screen, since each view renders the text separately.
    expect(await injected()).toEqual({ elements: 0, hacked: false });

    const listed = await home.nextQuery(() => home.toList());
    const row = home.row(listed.list.findIndex((u) => u.id === ben.id));
    await row.waitFor();
    expect(await row.locator('.name').textContent()).toBe(hostile.full_name);
    expect(await row.locator('.interests').textContent()).toContain(keyword);
    await row.locator('.name-line').click();
    const modal = new ProfileModalScreen(phone.page);
    await modal.waitShown();
    const shown = (selector: string) => modal.root.locator(selector).textContent();
    expect(await shown('.full-name')).toBe(hostile.full_name);
    expect(await shown('.biography p')).toBe(hostile.biography);
    expect(await shown('.address p')).toBe(hostile.address);
    expect(await shown('.phone p')).toBe(hostile.contact_no);
    // Looks for the keyword within the text, as other shared interests may stand beside it; the
    // fields above must match in full.
    expect(await shown('.interests p')).toContain(keyword);
    expect(await injected()).toEqual({ elements: 0, hacked: false });
    await phone.screenshot('discovery-hostile-profile');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // The order matters: the first user sends the request and the second accepts it. A declared
  // function can stand below the tests that call it, and it reads the demo users only when called.
  function pickPair() {
    const users = app.stack.demoUsers;
    const find = (name: string) => users.find((u) => u.fullName === name)!;
    // Neighbours without a relation, requests or conversations of their own.
    return [find('Maya Singh'), find('Noah Bennett')];
  }
});
