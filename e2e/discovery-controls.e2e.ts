/*
 * Checks the controls around the discovery map: the keyword bar with its suggestions, the keyword
 * pop-over and the filter by match level. Keywords are prepared and read back through the HTTP API
 * with the user's own token, while the screen is driven as a person would use it. The two meet in
 * the discovery query, whose reply tells how many pins to expect and in which colour. Each test
 * uses a different demo user, because saved keywords outlast the phone that saved them.
 */
import { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUGGESTION_PAUSE_MS } from '../src/pages/home/keyword-bar/keyword-suggestions';
import { ENDPOINTS } from '../src/providers/backend/endpoints';
import { AppUnderTest, Phone } from './support/app';
import {
  FilterPopoverScreen,
  KeywordBarScreen,
  KeywordPopoverScreen,
} from './pages/discovery-controls.screen';
import { HomeScreen, readQuery } from './pages/home.screen';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

/** Near the seed city's centre, where the demo users live. */
const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };
/**
 * Built from the app's own endpoint table, so the request listener follows a changed path by
 * itself.
 */
const SEARCH_PATH = `/api/v1/${ENDPOINTS.HEALTH_KEYWORDS_URL.path}`;

describe('discovery controls', () => {
  const app = new AppUnderTest();
  beforeAll(async () => {
    await app.start();
    // Set once the app has started and before any phone opens, so that the positions given to the
    // browser contexts below are the ones used.
    app.stack.setPosition('browser');
  });
  afterAll(() => app.stop());

  // Takes the endpoint's key in the table, so a misspelt name fails to compile.
  const api = (name: keyof typeof ENDPOINTS) =>
    `${app.stack.origin}/api/v1/${ENDPOINTS[name].path}`;

  /** A demo user's own bearer token, as another phone of theirs would hold it. */
  async function tokenOf(email: string): Promise<string> {
    // Signs in over HTTP, apart from the phone under test, so preparing data leaves that phone's
    // own session and storage untouched.
    const login = await fetch(api('LOGIN_URL'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: app.stack.demoPassword }),
    });
    return ((await login.json()) as { token: string }).token;
  }

  async function setKeywords(email: string, keywords: string[]): Promise<void> {
    const saved = await fetch(api('ADD_KEYWORD_URL'), {
      method: 'PUT',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokenOf(email)}`,
      },
      body: JSON.stringify({ userInterests: keywords }),
    });
    // Stops the test here if saving failed; otherwise a wrong count on the screen later would hide
    // the real cause.
    expect(saved.status).toBe(200);
  }

  // Reads the stored list from the server, which shows whether a change on the screen was really
  // saved.
  async function keywordsOf(email: string): Promise<string[]> {
    const reply = await fetch(api('HEALTH_LIST_URL'), {
      headers: { authorization: `Bearer ${await tokenOf(email)}` },
    });
    return ((await reply.json()) as { data: string[] }).data;
  }

  async function signedIn(
    email: string,
    options: { android?: boolean } = {},
  ): Promise<{ phone: Phone; home: HomeScreen; bar: KeywordBarScreen; first: Response }> {
    const phone = await app.phone(options);
    // Permission and position are given before the app opens, because discovery runs right after
    // sign-in and needs them by then.
    await phone.context.grantPermissions(['geolocation']);
    await phone.context.setGeolocation(AUSTIN);
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    // The wait starts before signing in and is awaited only in the return. Started after the
    // sign-in it could miss a quick reply and run into its 30 seconds.
    const first = phone.page.waitForResponse(
      (r) => r.url().includes(ENDPOINTS.FILTER_DATA_URL.path),
      { timeout: 30_000 },
    );
    await login.signIn(email, app.stack.demoPassword);
    await new TabsScreen(phone.page).waitShown();
    const home = new HomeScreen(phone.page);
    await home.waitShown();
    return { phone, home, bar: new KeywordBarScreen(phone.page), first: await first };
  }

  // Waiting for the alert to leave matters: the next alertText could otherwise read the old one.
  async function closeAlert(phone: Phone, button = 'Ok'): Promise<void> {
    await phone.tapAlertButton(button);
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  it('a user without keywords is told so, adds three from suggestions, and the map fills', async () => {
    const user = app.stack.demoUsers[5];
    // Must come before the sign-in, whose first query is the one meant to be refused.
    await setKeywords(user.email, []);
    const { phone, home, bar, first } = await signedIn(user.email);
    const refusal = (await first.json()) as { code: number; message: string };
    expect(refusal.code).toBe(4001);
    // The message is compared with the one in the server's reply, so the test follows the server's
    // wording and proves that the app passes it on.
    expect(await phone.alertText()).toEqual({
      header: 'Info',
      message: refusal.message,
      buttons: ['Ok'],
    });
    await closeAlert(phone);
    expect(await bar.count()).toBeNull();
    expect(await home.pins.count()).toBe(0);

    const searches: string[] = [];
    // Added after the sign-in and before the first key. The search text is decoded from the
    // address, so the check below compares plain words.
    phone.page.on('request', (r) => {
      if (r.url().includes(SEARCH_PATH))
        searches.push(new URL(r.url()).searchParams.get('searchText') ?? '');
    });
    // Two letters alone must not start a search; two more follow after the pause.
    await bar.type('di');
    // A search of the two letters would be asked SUGGESTION_PAUSE_MS after the last key: a
    // timer of that length started in the page after the keys ends after it.
    await phone.page.evaluate(
      (pause) => new Promise((done) => setTimeout(done, pause)),
      SUGGESTION_PAUSE_MS,
    );
    await bar.type('ab');
    // The search of the four letters has been answered: one of the two would have come first.
    expect(await bar.suggestions()).toContain('Diabetes');
    // A single entry shows both that the two letters were not searched and that the later keys led
    // to one search, not one for each letter.
    expect(searches).toEqual(['diab']);
    await bar.pickSuggestion('Diabetes');
    await bar.type('yog');
    await bar.pickSuggestion('Yoga');
    await bar.type('nutr');
    await bar.pickSuggestion('Nutrition');
    // Typed text becomes a chip on Enter; its close mark takes it out again.
    await bar.type('Walking');
    await phone.page.keyboard.press('Enter');
    // Chips stand in the order they were added, with typed and picked keywords treated alike.
    expect(await bar.pendingChips()).toEqual(['Diabetes', 'Yoga', 'Nutrition', 'Walking']);
    await bar.removePending('Walking');
    expect(await bar.pendingChips()).toEqual(['Diabetes', 'Yoga', 'Nutrition']);
    await phone.screenshot('keyword-bar-pending');

    await bar.done();
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    // The query is awaited around closing the success alert, which ties the reload of the map to
    // that step.
    const reload = home.nextQuery(() => closeAlert(phone));
    const filled = await reload;
    // Guards the next line too: with an empty list the index there would be -1.
    expect(filled.list.length).toBeGreaterThan(0);
    // The pins are counted from 0, so the pin at length minus 1 shows that the full number has
    // been drawn.
    await home.pins.nth(filled.list.length - 1).waitFor();
    expect(await bar.count()).toBe('3');
    // Once saved, the chips move out of the bar and into its count.
    expect(await bar.pendingChips()).toEqual([]);
    await phone.screenshot('keyword-bar-map-filled');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a filter of one match level leaves only pins of that colour and the button shows the count; back closes the pop-over unapplied', async () => {
    const { phone, home, first } = await signedIn(app.stack.demoUsers[0].email, {
      android: true,
    });
    const all = await readQuery(first);
    const levels = new Set(all.list.map((u) => u.matchingCategory));
    // The filter test needs at least two levels in the unfiltered reply; with one level alone, a
    // filter that did nothing would pass as well.
    expect(levels.size).toBeGreaterThan(1);
    expect(await home.filterCount()).toBeNull();

    const filter = new FilterPopoverScreen(phone.page);
    await filter.open();
    // What the screen does from here on, in turn with the test's own steps.
    const log = () => phone.page.evaluate(() => (window as unknown as { log: string[] }).log);
    // Adds the test's own entry to the page's log, so that its steps and the page's events stand
    // in one order.
    const step = (name: string) =>
      phone.page.evaluate((name) => (window as unknown as { log: string[] }).log.push(name), name);
    await phone.page.evaluate(() => {
      // The same array is held by the listeners and put on window, where the two helpers above
      // reach it. A reload of the page would lose it.
      const log: string[] = ((window as unknown as { log: string[] }).log = []);
      document.addEventListener('ionPopoverWillDismiss', () => log.push('pop-over closing'));
      document.addEventListener('ionAlertWillPresent', () => log.push('question'));
    });
    // The press closes the pop-over and does nothing else: no exit question comes with it.
    await filter.toggle('low');
    await phone.pressBack();
    // The marker below may be logged only when the pop-over is gone; otherwise it could land ahead
    // of the closing event.
    await filter.root.waitFor({ state: 'detached' });
    // Back on Home, a press asks whether to exit.
    await step('back on Home');
    await phone.pressBack();
    expect(await phone.alertText()).toMatchObject({
      message: 'Are you sure, you want to exit the app?',
      buttons: ['Cancel', 'Yes'],
    });
    // The exact list rules out a question raised by the first press: it would stand before "back
    // on Home", or appear twice.
    expect(await log()).toEqual(['pop-over closing', 'back on Home', 'question']);
    await closeAlert(phone, 'Cancel');
    // Nothing was applied: no filter count, and the pop-over reopens with every box ticked.
    expect(await home.filterCount()).toBeNull();

    await filter.open();
    expect(await filter.box('low').evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(
      true,
    );
    await filter.toggle('medium');
    await filter.toggle('low');
    // With the other two unticked, High is the last level left and its box is locked, so the
    // choice cannot become empty.
    expect(await filter.isLocked('high')).toBe(true);
    await phone.screenshot('filter-high-only');
    const filtered = await home.nextQuery(() => filter.apply());
    // The request itself is checked, and then the reply: the first shows what the screen asked
    // for, the second that the server obeyed.
    expect(filtered.body['matchColorCode']).toEqual(['High']);
    expect(filtered.list.length).toBeGreaterThan(0);
    expect(new Set(filtered.list.map((u) => u.matchingCategory))).toEqual(new Set(['High']));
    // Waits for an exact number of pins. Waiting for the last index would not do here, since the
    // unfiltered pins from before could satisfy it.
    await phone.page.waitForFunction(
      (n) =>
        document.querySelectorAll('ion-tab[tab="home"] .vmap-marker img[src*="MapPin"]').length ===
        n,
      filtered.list.length,
    );
    const pictures = await home.pins.evaluateAll((pins) => pins.map((p) => p.getAttribute('src')));
    // Putting the pictures into a set leaves one entry when all pins share the colour for High.
    expect(new Set(pictures)).toEqual(new Set(['assets/imgs/MapPinGreen.png']));
    expect(await home.filterCount()).toBe('5');
    await phone.screenshot('filter-high-pins');

    // The pop-over reopens on the stored choice.
    await filter.open();
    expect(await filter.box('high').evaluate((el) => (el as HTMLIonCheckboxElement).checked)).toBe(
      true,
    );
    expect(
      await filter.box('medium').evaluate((el) => (el as HTMLIonCheckboxElement).checked),
    ).toBe(false);
    // The lock seen after the two unticks is not there on reopening, though High is again the one
    // level ticked.
    expect(await filter.isLocked('high')).toBe(false);
    await filter.tapBeside();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('removing a keyword in the pop-over counts down at once and reloads discovery; keywords show as typed; back closes it', async () => {
    const user = app.stack.demoUsers[1];
    // If this were inserted as HTML, the missing image would raise an error and set window.hacked
    // to 1. The check near the end looks for that value.
    const hostile = '<img src=x onerror="window.hacked=1">';
    await setKeywords(user.email, ['Running', 'Diabetes', hostile]);
    const { phone, home, bar } = await signedIn(user.email, { android: true });
    expect(await bar.count()).toBe('3');

    const popover: KeywordPopoverScreen = await bar.openKeywords();
    expect(await popover.keywords()).toEqual(['Running', 'Diabetes', hostile]);
    await phone.screenshot('keyword-popover');
    // The wait is set up first and awaited later, so the count can be checked in between without
    // missing the query.
    const reload = home.nextQuery();
    await popover.remove('Running');
    // Read before the reload is awaited: the count drops from 3 to 2 without depending on that
    // reply.
    expect(await bar.count()).toBe('2');
    await reload;
    expect(await popover.keywords()).toEqual(['Diabetes', hostile]);
    expect(
      await phone.page.evaluate(() => (window as unknown as { hacked?: number }).hacked ?? 0),
    ).toBe(0);

    // Asks the server, so the removal is known to be stored and the markup to have been saved
    // unchanged.
    expect(await keywordsOf(user.email)).toEqual(['Diabetes', hostile]);

    // The Android back button closes the pop-over; the keywords stay as they are.
    await phone.pressBack();
    await popover.root.waitFor({ state: 'detached' });
    expect(await bar.count()).toBe('2');
    expect(await keywordsOf(user.email)).toEqual(['Diabetes', hostile]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
