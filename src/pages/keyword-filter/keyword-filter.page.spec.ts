/*
 * Drives KeywordFilterPage through a page harness with scripted save replies and a real list
 * object standing for Home's. Each test taps keywords away or presses back, then compares four
 * places that must agree: Home's array, the stored savedTags, the request bodies and the published
 * lists. Whether the pop-over was dismissed is checked separately, because it depends on the save
 * being answered.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../providers/backend/auth.service';
import { Reply, pageHarness } from '../../testing/page-harness';
import { storeAndEvents } from '../../testing/store-and-events';
import { KeywordFilterPage } from './keyword-filter.page';

const SAVE = 'user/health/add';
const saved: Reply = { status: 'success', message: 'Health interests updated successfully.' };

/**
 * The page receives homeList itself while the store gets a copy, so a change seen in homeList was
 * made by the page and did not leak in through the store.
 */
function open(homeList: string[], replies: Reply[]) {
  const env = storeAndEvents({ savedTags: [...homeList] });
  const published: unknown[] = [];
  // Cloned on arrival, so a later change to the same array cannot rewrite what was recorded.
  env.events.subscribe('updatedkeywords', (list) => published.push(structuredClone(list)));
  const t = pageHarness(
    KeywordFilterPage,
    { [SAVE]: replies },
    { inputs: { data: homeList }, providers: env.providers },
  );
  return Object.assign(t, env, { published });
}

describe('KeywordFilterPage', () => {
  it("a tap removes the first equal keyword from Home's own list, stores and saves the rest, tells Home, stays open", async () => {
    const home = ['Yoga', 'Sleep', 'Yoga'];
    const t = open(home, [saved]);
    await t.settle(t.page.onDelete('Yoga'));
    expect(home).toEqual(['Sleep', 'Yoga']);
    expect(t.page.chips()).toEqual(['Sleep', 'Yoga']);
    expect(t.store.getObj('savedTags')).toEqual(['Sleep', 'Yoga']);
    expect(t.requests).toEqual([
      { verb: 'PUT', path: SAVE, body: { userInterests: ['Sleep', 'Yoga'] }, skipAuth: false },
    ]);
    expect(t.published).toEqual([['Sleep', 'Yoga']]);
    expect(t.popovers.dismiss).not.toHaveBeenCalled();
    expect(t.fakes.alerts.created).toHaveLength(0);
  });

  it('the back button closes it and removes nothing', async () => {
    const home = ['Yoga', 'Sleep'];
    const t = open(home, []);
    expect(t.backButton.priorities).toEqual([101]);
    await t.backButton.press();
    expect(t.popovers.dismiss).toHaveBeenCalledTimes(1);
    expect([home, t.requests]).toEqual([['Yoga', 'Sleep'], []]);
  });

  it('closes once a save succeeds while no keyword is left, judged by the latest removal', async () => {
    const home = ['Yoga', 'Sleep'];
    const t = open(home, [saved, saved]);
    // Neither removal is awaited, so both saves are under way together. When the first reply is
    // handled the remaining list is already [], so that reply may close the pop-over too; the last
    // assertion therefore sets no call count.
    t.page.onDelete('Yoga');
    t.page.onDelete('Sleep');
    await t.settle();
    expect(t.requests.map((r) => r.body)).toEqual([
      { userInterests: ['Sleep'] },
      { userInterests: [] },
    ]);
    expect(t.published).toEqual([['Sleep'], []]);
    expect(t.popovers.dismiss).toHaveBeenCalled();
  });

  it.each<[string, ApiError, string | undefined]>([
    ['with a message', { message: 'Server is busy.' }, 'Server is busy.'],
    ['after a 401 (told already)', null, undefined],
  ])(
    'a failed save %s: the keyword stays removed and the pop-over open',
    async (_, error, shown) => {
      const home = ['Sleep'];
      const t = open(home, [{ error }]);
      await t.settle(t.page.onDelete('Sleep'));
      expect(home).toEqual([]);
      expect(t.store.getObj('savedTags')).toEqual([]);
      expect(t.published).toEqual([[]]);
      // With no alert the left side is undefined, and so is the right side in the row without a
      // message, so one comparison covers both rows.
      expect(t.alert && { header: t.alert.header, message: t.alert.message }).toEqual(
        shown && { header: 'Error', message: shown },
      );
      expect(t.popovers.dismiss).not.toHaveBeenCalled();
    },
  );
});
