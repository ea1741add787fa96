/*
 * Drives the keyword bar through its public members, with a seeded store, canned replies keyed by
 * path and a fake clock. The cases follow the list's source, the timing of suggestion searches,
 * what Done saves and announces, and the pop-over's data. Delays are checked from both sides: the
 * clock stops 1 ms short, where nothing may have happened, then takes the last step. `settle`
 * comes before reading what a reply changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../../app/page-navigator';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { storeAndEvents } from '../../../testing/store-and-events';
import { KeywordBarComponent } from './keyword-bar.component';
import { userRecord } from '../../../testing/user-record';

const LIST = 'user/health/list';
const SAVE = 'user/health/add';
/**
 * Page 0 and size 50 repeat the component's `keywordPage` and `keywordSize`; if those change, this
 * key no longer matches the request.
 */
const search = (text: string) =>
  `health-keywords/appKeywordsList?page=0&size=50&searchText=${encodeURIComponent(text)}`;
/**
 * The three interests are the sign-in list, hence the count of 3 and the first three names of each
 * saved list below.
 */
const USER = userRecord({
  id: 1,
  email: 'ann@example.com',
  userHealthInterests: ['Yoga', 'Sleep', 'Asthma'],
});

function bar(seed: Record<string, unknown>, replies: Record<string, Reply | Reply[]> = {}) {
  const env = storeAndEvents(seed);
  const t = pageHarness(KeywordBarComponent, replies, { providers: env.providers });
  // Holds the fake clock's time of each `reload`; the tests look only at how many there are.
  const reloads: number[] = [];
  t.page.reload.subscribe(() => reloads.push(Date.now()));
  return Object.assign(t, env, { reloads });
}

/** A key release in the tag field with this text in it. */
function type(t: ReturnType<typeof bar>, text: string): void {
  // The signal is set as well because the search reads `keywordText` when the pause ends, not the
  // text given to the handler.
  t.page.keywordText.set(text);
  t.page.onKeywordTextChanged(text);
}

// Installed before a bar is built, so the component's `setTimeout` calls land on the fake clock.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('keyword bar: where the list comes from', () => {
  // Columns: title, stored values, reply of the list request, final count, requested paths.
  it.each<[string, Record<string, unknown>, Reply | undefined, number, string[]]>([
    ['nothing without a stored user', {}, undefined, 0, []],
    [
      'the sign-in list, without a request, while nothing was edited here',
      { userData: USER },
      undefined,
      3,
      [],
    ],
    [
      "the backend's list once edited here, an empty edit included",
      { userData: USER, savedTags: [] },
      { status: 'success', data: ['Running', 'Gout'] },
      2,
      [LIST],
    ],
    [
      'nothing when that fetch fails',
      { userData: USER, savedTags: ['Yoga'] },
      { error: { message: 'Offline.' } },
      0,
      [LIST],
    ],
  ])('%s', async (_, seed, reply, count, asked) => {
    const t = bar(seed, reply ? { [LIST]: reply } : {});
    // A leftover count, to show that `getTags` resets it even when there is no stored user.
    t.page.keywordCount.set(9);
    t.page.getTags();
    // Without `savedTags` the count is final as soon as `getTags` returns; with it, the count
    // stays 0 until the backend replies.
    expect(t.page.keywordCount()).toBe(seed['savedTags'] === undefined ? count : 0);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.requests.map((r) => r.path)).toEqual(asked);
    expect(t.page.keywordCount()).toBe(count);
    // A failed list fetch goes to the console and raises no alert.
    expect(t.fakes.alerts.created).toHaveLength(0);
  });
});

describe('keyword bar: suggestions', () => {
  it('two characters ask nothing; a pause asks once, 800 ms after the last key, with the text then in the field', async () => {
    const t = bar(
      { userData: USER },
      {
        [search('diabe')]: {
          status: 'success',
          data: {
            list: [
              { displayHealthActivityName: ' Diabetes ' },
              { keywordName: 'x' },
              { displayHealthActivityName: 'Gestational diabetes' },
            ],
          },
        },
      },
    );
    // Lengths 1 and 2 don't exceed `SUGGESTION_MIN_CHARS`, so the handler returns before starting
    // a timer or clearing `isAutoCompleteItem`.
    type(t, 'd');
    type(t, 'di');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.requests).toEqual([]);
    expect(t.page.isAutoCompleteItem()).toBe(true);
    type(t, 'dia');
    expect(t.page.isAutoCompleteItem()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // Typed at 500 ms, this cancels the search due at 800 ms and sets a new one, 500 + 800 = 1300
    // ms after 'dia'.
    type(t, 'diab');
    // Typed on without a key release reaching the bar yet: the search takes the field's text.
    t.page.keywordText.set('diabe');
    await vi.advanceTimersByTimeAsync(799);
    expect(t.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.requests.map((r) => [r.verb, r.path])).toEqual([['GET', search('diabe')]]);
    // ' Diabetes ' comes back trimmed, and the entry without `displayHealthActivityName` is
    // skipped.
    expect(t.page.autocompleteItems()).toEqual(['Diabetes', 'Gestational diabetes']);
  });

  it('the search text travels percent-encoded, and a failed search leaves no suggestions', async () => {
    const t = bar({ userData: USER }, { [search('a&b=c #d')]: { error: { message: 'Nope.' } } });
    // An earlier suggestion, which must go even though the new search fails: the list is emptied
    // before the request.
    t.page.autocompleteItems.set(['old']);
    type(t, 'a&b=c #d');
    await vi.advanceTimersByTimeAsync(800);
    await t.settle();
    // Spelled out rather than built with `search`, so the encoding is checked against fixed text.
    // A bare & would begin another parameter and a bare # would end the query.
    expect(t.requests.map((r) => r.path)).toEqual([
      'health-keywords/appKeywordsList?page=0&size=50&searchText=a%26b%3Dc%20%23d',
    ]);
    expect(t.page.autocompleteItems()).toEqual([]);
  });
});

describe('keyword bar: Done', () => {
  it('saves the list followed by the pending chips, duplicates kept; success counts, says so and reloads 1000 ms later', async () => {
    const t = bar({ userData: USER }, { [SAVE]: { status: 'success', message: 'Saved.' } });
    t.page.getTags();
    t.page.onKeywordModelChange(['Gout', 'Yoga']);
    t.page.onKeywordClick();
    expect(t.page.isDisplay()).toBe(true);
    t.page.isContentHeight.set(true);
    t.page.updateKeyword();
    // Three stored names plus two chips make five; 'Yoga' appears twice because nothing removes
    // duplicates.
    const whole = ['Yoga', 'Sleep', 'Asthma', 'Gout', 'Yoga'];
    // Stored before the reply, so the next entry asks the backend.
    expect(t.store.getObj('savedTags')).toEqual(whole);
    expect([t.page.isDisplay(), t.page.isContentHeight(), t.page.autocompleteTags()]).toEqual([
      false,
      false,
      [],
    ]);
    await t.settle();
    expect(t.requests).toEqual([
      { verb: 'PUT', path: SAVE, body: { userInterests: whole }, skipAuth: false },
    ]);
    expect(t.page.keywordCount()).toBe(5);
    expect(t.alert).toEqual({ header: 'Success', message: 'Saved.', buttons: ['Ok'] });
    // The 1000 ms count from the successful reply, not from the tap on Done.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reloads).toHaveLength(1);
  });

  it('a failed save says "Error", keeps the count and the added keywords, and reloads nothing', async () => {
    const t = bar({ userData: USER }, { [SAVE]: { error: { message: 'Server is busy.' } } });
    t.page.getTags();
    t.page.onKeywordModelChange(['Gout']);
    t.page.updateKeyword();
    await t.settle();
    expect(t.alert?.header).toBe('Error');
    expect(t.alert?.message).toBe('Server is busy.');
    // The count is updated only after a successful reply, so it stays 3 while the list already
    // holds four names.
    expect(t.page.keywordCount()).toBe(3);
    expect(t.page.userKeywords).toEqual(['Yoga', 'Sleep', 'Asthma', 'Gout']);
    expect(t.store.getObj('savedTags')).toEqual(['Yoga', 'Sleep', 'Asthma', 'Gout']);
    // Well past the 1000 ms after which a successful save would have reloaded.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.reloads).toEqual([]);
  });

  it('the count label hands the keyword pop-over the very list the bar holds', () => {
    const env = storeAndEvents({ userData: USER });
    const openPopover = vi.fn(async (..._: unknown[]) => ({}));
    const { page } = pageHarness(
      KeywordBarComponent,
      {},
      { providers: [...env.providers, { provide: PageNavigator, useValue: { openPopover } }] },
    );
    page.getTags();
    const tap = new Event('click');
    page.openKeywordPopover(tap);
    const [name, params, event] = openPopover.mock.calls[0];
    expect([name, event]).toEqual(['KeywordFilterPage', tap]);
    // `toBe` asks for the same array, not an equal one. A copy would cut the pop-over off from the
    // list the bar goes on using.
    expect((params as { data: unknown }).data).toBe(page.userKeywords);
  });
});
