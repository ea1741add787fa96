/*
 * Exercises the filter pop-over from opening to closing, with a store, events, popover and back
 * button supplied by the test environment. open fills the store before the page is created and
 * records what the page publishes; the tests then toggle boxes and either apply or press back. The
 * stored object and the published one have the same shape, a wrapper with an inner filterData.
 */
import { describe, expect, it } from 'vitest';
import { StoredFilterData } from '../../models/filter-data';
import { pageHarness } from '../../testing/page-harness';
import { storeAndEvents } from '../../testing/store-and-events';
import { UserFilterPage } from './user-filter.page';

function open(stored?: StoredFilterData) {
  const env = storeAndEvents(stored ? { filterData: stored } : {});
  const published: StoredFilterData[] = [];
  // Subscribed before the page exists, so nothing it publishes can be missed.
  env.events.subscribe('updatedData', (wrapper) => published.push(wrapper as StoredFilterData));
  const { page } = pageHarness(UserFilterPage, {}, { providers: env.providers });
  return { page, ...env, published };
}

describe('UserFilterPage', () => {
  it('Apply at once without a stored filter stores, publishes and closes with all seven values', async () => {
    const t = open();
    await t.page.onApply();
    // Levels appear as High, Low, Medium, the record's fixed order.
    const all = {
      filterData: {
        matchColorCode: ['High', 'Low', 'Medium'],
        connections: ['CONNECTED', 'NOT_CONNECTED'],
        gender: ['male', 'female'],
      },
    };
    expect(t.store.getObj('filterData')).toEqual(all);
    expect(t.published).toEqual([all]);
    expect(t.popovers.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the back button closes it without applying anything, above the root routing', async () => {
    const t = open();
    expect(t.backButton.priorities).toEqual([101]);
    // Makes an unapplied change first, so the test shows that closing with the back button drops
    // it.
    t.page.updatestatus(false, 'high');
    await t.backButton.press();
    expect(t.popovers.dismiss).toHaveBeenCalledTimes(1);
    // Nothing was stored at the start, so undefined proves that the store was not written.
    expect([t.published, t.store.getObj('filterData')]).toEqual([[], undefined]);
  });

  it('Apply lets go of the back button before closing', async () => {
    const t = open();
    await t.page.onApply();
    expect(t.backButton.priorities).toEqual([]);
  });

  it('reopens on the stored choice and applies the toggles made since', async () => {
    const t = open({
      filterData: { matchColorCode: ['Medium'], connections: ['CONNECTED'], gender: ['female'] },
    });
    expect(t.page.state().locked).toBeNull();
    t.page.updatestatus(true, 'high');
    // Female is the only gender ticked, so turning it off ticks and locks male. Done before the
    // high toggle, that lock would have been released again, since turning a box on clears it.
    t.page.updatestatus(false, 'female');
    expect(t.page.state().locked).toBe('male');
    await t.page.onApply();
    // High joins the stored Medium, the connection stays as it was, and female has been swapped
    // for male.
    expect(t.published).toEqual([
      {
        filterData: {
          matchColorCode: ['High', 'Medium'],
          connections: ['CONNECTED'],
          gender: ['male'],
        },
      },
    ]);
  });
});
