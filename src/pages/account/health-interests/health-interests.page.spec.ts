/*
 * Drives HealthInterestsPage through its public methods and signals, with the backend replaced by
 * requests that stay open until a test answers them. Each test seeds the store through `setup`,
 * calls the page, compares the open requests, then settles them with `answer` in an order of its
 * choosing. That control over timing lets the tests look at the page before a reply, after a
 * failure and after replies that arrive out of order. The store is real plain storage in memory of
 * the harness, so a save is checked by reading back what was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../providers/backend/auth.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../../providers/device/localstorage.service';
import { plainStore } from '../../../platform/plain-store';
import { emptyCredentialStore } from '../../../testing/fakes';
import { pageHarness } from '../../../testing/page-harness';
import { wireFake } from '../../../testing/wire';
import { Verb } from '../../../providers/backend/endpoints';
import { userRecord } from '../../../testing/user-record';
import { HealthInterestsPage, PLAIN_STYLE_DELAY_MS } from './health-interests.page';

const LIST = 'user/health/list';
const SAVE = 'user/health/add';
const KEYWORDS = 'health-keywords/appKeywordsList';

interface Call {
  verb: string;
  path: string;
  body?: unknown;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/**
 * Seeds must be written before the harness creates the page. An omitted `savedTags` leaves that
 * key absent, which the page treats differently from a stored empty list; `signedIn: false` leaves
 * out the user record altogether.
 */
function setup(stored: { savedTags?: string[]; interests?: string[] | null; signedIn?: boolean }) {
  const store = plainStore();
  if (stored.signedIn !== false)
    store.setItem(
      'vorrel.userData',
      JSON.stringify(userRecord({ id: 1, userHealthInterests: stored.interests ?? undefined })),
    );
  if (stored.savedTags) store.setItem('vorrel.savedTags', JSON.stringify(stored.savedTags));
  const calls: Call[] = [];
  // The body is cloned when the request is made, so a list the page changes afterwards cannot
  // alter what `asked` reports.
  const call = (verb: Verb) =>
    wireFake(
      verb,
      (path, body) =>
        new Promise((resolve, reject) =>
          calls.push({ verb, path, body: structuredClone(body), resolve, reject }),
        ),
    );
  const auth = { get: vi.fn(call('GET')), put: vi.fn(call('PUT')) };
  const t = pageHarness(
    HealthInterestsPage,
    {},
    {
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: PLAIN_STORE, useValue: store },
        { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
        LocalstorageService,
      ],
    },
  );
  // Settles one open request whose path starts with `path`, so a query string need not be given.
  // `index` counts only the matching requests still open: with two searches waiting, 1 picks the
  // later one, and the earlier is then at 0. A reply object with an `error` key rejects the
  // request instead.
  async function answer(path: string, reply: unknown, index = 0) {
    const open = calls.filter((c) => c.path.startsWith(path));
    const request = open[index];
    // Removed before it settles, so `calls` and `asked` hold only unanswered requests.
    calls.splice(calls.indexOf(request), 1);
    if (reply && typeof reply === 'object' && 'error' in reply) request.reject(reply.error);
    else request.resolve(reply);
    await t.settle();
  }
  const asked = () =>
    calls.map((c) => `${c.verb} ${c.path}${c.body ? ' ' + JSON.stringify(c.body) : ''}`);
  // Null means the key was never written, as distinct from a saved empty list.
  const kept = () => JSON.parse(store.getItem('vorrel.savedTags') ?? 'null');
  // The count is paired with the list because they can differ: it stays at the last loaded or
  // saved size while removals are pending.
  const shown = () => [t.page.userHealthInterests(), t.page.keywordCount()];
  return Object.assign(t, { answer, asked, kept, shown, calls });
}

const names = (...list: string[]) => ({
  status: 'success',
  data: { list: list.map((n) => ({ displayHealthActivityName: n, keywordName: n })) },
});

// Runs after a failing test too, so fake timers do not leak into the next one.
afterEach(() => void vi.useRealTimers());

describe('HealthInterestsPage', () => {
  it.each([
    [
      'savedTags stored as an empty list: the backend list',
      { savedTags: [], interests: ['Old'] },
      [LIST],
      [['A', 'B'], 2],
    ],
    [
      'no savedTags: the signed-in record, no request',
      { interests: ['Yoga', 'Sleep', 'Asthma'] },
      [],
      [['Yoga', 'Sleep', 'Asthma'], 3],
    ],
    ['no record: nothing', { signedIn: false }, [], [[], 0]],
  ] as const)('opening with %s', async (_case, stored, requested, shown) => {
    // The cast is needed because `as const` makes the case arrays readonly, while `setup` takes
    // mutable ones.
    const t = setup(stored as Parameters<typeof setup>[0]);
    t.page.ionViewWillEnter();
    expect(t.calls.map((c) => c.path)).toEqual(requested);
    for (const path of requested) await t.answer(path, { status: 'success', data: ['A', 'B'] });
    expect(t.shown()).toEqual(shown);
  });

  it('a failed load of the saved list shows it empty, without a message', async () => {
    const t = setup({ savedTags: ['X'] });
    t.page.ionViewWillEnter();
    await t.answer(LIST, { error: { message: 'Down.' } });
    expect([t.shown(), t.fakes.alerts.created]).toEqual([[[], 0], []]);
  });

  it('searches at every key release, an empty text too; a late reply of an earlier search offers nothing', async () => {
    const t = setup({ interests: [] });
    void t.page.onKeywordKeyUp('y');
    void t.page.onKeywordKeyUp('');
    expect(t.asked()).toEqual([
      `GET ${KEYWORDS}?page=0&size=50&searchText=y`,
      `GET ${KEYWORDS}?page=0&size=50&searchText=`,
    ]);
    expect(t.page.isAutoCompleteItem()).toBe(false);
    // The newer search is answered first, then the older one, whose "Yin yoga" must not replace
    // the suggestions. The padded " Asthma " also shows that names are trimmed.
    await t.answer(KEYWORDS, names(' Asthma ', 'Yoga'), 1);
    await t.answer(KEYWORDS, names('Yin yoga'));
    expect(t.page.autocompleteItems()).toEqual(['Asthma', 'Yoga']);
    void t.page.onKeywordKeyUp('x');
    // A failed search leaves the previous suggestions in place.
    await t.answer(KEYWORDS, { error: { message: 'Down.' } });
    expect(t.page.autocompleteItems()).toEqual(['Asthma', 'Yoga']);
  });

  it('pending keywords: the input turns plain 100 ms later; a tap shows Done only with some pending', async () => {
    vi.useFakeTimers();
    const t = setup({ interests: [] });
    void t.page.onKeywordKeyUp('yo');
    t.page.onKeywordModelChange(['Yoga']);
    await vi.advanceTimersByTimeAsync(PLAIN_STYLE_DELAY_MS);
    expect(t.page.isAutoCompleteItem()).toBe(true);
    t.page.onKeywordClick();
    expect(t.page.isDisplay()).toBe(true);
    t.page.onKeywordModelChange([]);
    t.page.onKeywordClick();
    expect(t.page.isDisplay()).toBe(false);
  });

  it('Done adds the pending keywords, duplicates kept, and saves the whole list', async () => {
    const t = setup({ interests: ['Yoga'] });
    t.page.ionViewWillEnter();
    t.page.onKeywordModelChange(['Yoga', 'Sleep']);
    t.page.onKeywordClick();
    t.page.downArrowClick();
    t.page.updateKeyword();
    // Checked before any reply: the request is already out, and the pending keywords and Done are
    // cleared without waiting for it.
    expect(t.asked()).toEqual([`PUT ${SAVE} {"userInterests":["Yoga","Yoga","Sleep"]}`]);
    expect([t.page.autocompleteTags(), t.page.isDisplay(), t.page.isContentHeight()]).toEqual([
      [],
      false,
      false,
    ]);
    await t.answer(SAVE, { status: 'success', message: 'Saved.' });
    expect([t.kept(), t.page.keywordCount(), t.alert?.header]).toEqual([
      ['Yoga', 'Yoga', 'Sleep'],
      3,
      'Success',
    ]);
  });

  it.each([
    [['Diabetes', 'Yoga'], ['Sleep']],
    [['Diabetes', 'Sleep', 'Yoga'], []],
  ])('removing %j and "Update" saves what is left and stores it', async (removed, left) => {
    const t = setup({ interests: ['Diabetes', 'Sleep', 'Yoga'] });
    t.page.ionViewWillEnter();
    expect(t.page.isDisabled()).toBe(true);
    for (const keyword of removed) t.page.onDelete(keyword);
    // Two of three keywords may be gone here, yet the count remains 3 until the save succeeds;
    // then it drops to 1 or 0.
    expect([t.page.isDisabled(), t.page.keywordCount()]).toEqual([false, 3]);
    // Not awaited, since the reply it depends on is given by the next line.
    void t.page.addKeywordServiceCall();
    await t.answer(SAVE, { status: 'success', message: 'Saved.' });
    expect(t.asked()).toEqual([]);
    expect([t.kept(), t.page.keywordCount(), t.page.isDisabled()]).toEqual([
      left,
      left.length,
      true,
    ]);
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
  });

  it('back from another tab, the screen keeps its unsaved removals', () => {
    const t = setup({ interests: ['Yoga', 'Sleep'] });
    t.page.ionViewWillEnter();
    t.page.onDelete('Sleep');
    // Entering again must not reload the stored record, which would bring "Sleep" back. The count
    // of 2 still reflects the saved list.
    t.page.ionViewWillEnter();
    expect(t.shown()).toEqual([['Yoga'], 2]);
  });

  it('a chip tap removes only the first of two equal keywords', () => {
    const t = setup({ interests: ['Yoga', 'Sleep', 'Yoga'] });
    t.page.ionViewWillEnter();
    t.page.onDelete('Yoga');
    expect(t.page.userHealthInterests()).toEqual(['Sleep', 'Yoga']);
  });

  it('a failed save keeps the edits, the store, the count and "Update" enabled', async () => {
    const t = setup({ interests: ['Diabetes', 'Sleep'] });
    t.page.ionViewWillEnter();
    t.page.onDelete('Sleep');
    void t.page.addKeywordServiceCall();
    await t.answer(SAVE, { error: { message: 'Too long.' } });
    expect(t.alert).toMatchObject({ header: 'Error', message: 'Too long.' });
    // `kept` is null because the keywords came from the user record and the failed save wrote
    // nothing to `savedTags`.
    expect([t.shown(), t.kept(), t.page.isDisabled()]).toEqual([[['Diabetes'], 2], null, false]);
  });
});
