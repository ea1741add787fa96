/*
 * Drives Home through a recording fake map and fake timers to check which position is the search
 * centre at each moment. Both tests enter the page and let the delayed map steps run out. They
 * then call the callbacks the fake map holds (`select`, `done`, `accept`) and compare the map
 * calls and queries that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUSTIN, ROUND_ROCK, listReply, openHome, query, users } from '../../testing/home-harness';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Home: picked place, clear and re-locate', () => {
  it('a picked place is the centre until the field is edited; the poll then takes over', async () => {
    const home = openHome({
      [query(0, false)]: [listReply(users(1)), listReply(users(1)), listReply(users(1))],
    });
    home.page.ionViewWillEnter();
    // Two delays of 1000 ms run in turn: the first ends in the map, the second in the bound field
    // and the first query.
    await home.wait(2000);
    home.map.select!('Round Rock, TX, USA', 30.51, -97.68);
    home.map.done!();
    await home.wait(0);
    expect(home.map.calls).toContain('zoom 30.51,-97.68');
    expect(home.queries()[1].body).toMatchObject({ userLat: 30.51, userLng: -97.68 });
    expect(home.map.accept!(AUSTIN)).toBe(false);
    // Leaving and entering again rebuilds the map at the place, without a fix.
    home.page.ionViewWillLeave();
    home.page.ionViewWillEnter();
    // One delay only: the map is rebuilt and the poll started, while the field's binding is still
    // waiting.
    await home.wait(1000);
    expect(home.map.calls.slice(-2)).toEqual(['map 30.51,-97.68', 'poll']);
    expect(home.map.calls.filter((c: string) => c === 'fix')).toHaveLength(1);
    home.mapSteps.onAddressInput('Round Rock, TX');
    expect(home.map.accept!(AUSTIN)).toBe(true);
    expect(home.query.centre()).toEqual({ latitude: 30.27, longitude: -97.74 });
  });

  it('clear reloads when the new fix arrives and once more at the next poll fix', async () => {
    const home = openHome({
      [query(0, false)]: [listReply(users(1)), listReply(users(2)), listReply(users(3))],
    });
    home.page.ionViewWillEnter();
    await home.wait(2000);
    home.mapSteps.onAddressInput('somewhere');
    home.map.fix = ROUND_ROCK;
    home.mapSteps.clearText();
    await home.wait(0);
    expect(home.mapSteps.mapDetails.centerAddress()).toBe('');
    expect(home.map.calls.at(-1)).toBe('centre 30.51,-97.68');
    expect(home.queries()).toHaveLength(2);
    // The new fix has reloaded but left `isClear` set, so this poll fix reloads too: 1 + 1 + 1 = 3
    // queries.
    expect(home.map.accept!(ROUND_ROCK)).toBe(true);
    await home.wait(0);
    expect(home.map.accept!(ROUND_ROCK)).toBe(true); // isClear was used up: no third reload
    await home.wait(0);
    expect(home.queries()).toHaveLength(3);
    expect(home.query.userlistData()).toHaveLength(3); // replaced, not appended
  });
});
