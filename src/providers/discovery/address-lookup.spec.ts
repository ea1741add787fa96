/*
 * Runs AddressLookup against a fake maps library and checks what reaches the form: the address
 * handed to the callback, the loading indicator and the alerts. The locate cases queue a position
 * fix and a geocoder reply, then compare all three outcomes. The suggestion cases use fake timers,
 * because binding waits before it looks for the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, frameworkFakes, inContext } from '../../testing/fakes';
import {
  FakeGeocoder,
  FakeMapsPlatform,
  fakeMapsLibrary,
  fix,
  mapsProviders,
} from '../../testing/fake-maps';
import { AddressLookup } from './address-lookup';
import { CommonService } from '../ui/common.service';
import { MapService, PositionFix } from './map.service';

function setUp() {
  const { library, made } = fakeMapsLibrary();
  const seam = new FakeMapsPlatform(library);
  const framework = frameworkFakes();
  const lookup = inContext(
    [...framework.providers, ...mapsProviders(seam), CommonService, MapService, AddressLookup],
    (injector) => injector.get(AddressLookup),
  );
  return { lookup, seam, made, framework };
}

/**
 * `locate` returns nothing to await, so a few flushes let its chain of fix, geocoding and alert
 * run out.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush();
}

const UNABLE = 'Unable to find your location. Please try again later.';
const NO_ADDRESS = 'Could not fetch address details for your geo-location.';

describe('AddressLookup: the locate icon', () => {
  it.each<[string, PositionFix | Error, object, string | null, string[]]>([
    [
      'a fix with an address',
      fix(30.27, -97.74),
      { results: [{ formatted_address: 'Austin, TX, USA' }] },
      'Austin, TX, USA',
      [],
    ],
    ['a fix without an address', fix(30, -40), { results: [] }, null, [`Error ${NO_ADDRESS}`]],
    ['a fix at latitude 0', fix(0, 12), {}, null, [`Error ${UNABLE}`]],
    ['a fix at longitude 0', fix(51.5, 0), {}, null, [`Error ${UNABLE}`]],
    ['a fix without coordinates', { coords: {} } as PositionFix, {}, null, [`Error ${UNABLE}`]],
    ['no fix', new Error('denied'), {}, null, [`Error ${UNABLE}`]],
  ])('%s', async (_case, position, geocoded, address, alerts) => {
    const { lookup, seam, framework } = setUp();
    seam.fixes.push(position);
    // The next reply sits on the class, not on this test's `seam`, so every row sets it before
    // `locate`; rows that get no usable fix end before geocoding.
    FakeGeocoder.next = geocoded as never;
    const filled: string[] = [];
    lookup.locate((a) => filled.push(a));
    await settled();
    expect(filled).toEqual(address ? [address] : []);
    expect(framework.loadings.created.map((l) => l.options['message'])).toEqual([
      'Fetching current location please wait...',
    ]);
    // Geocoding and `unableToLocate` each hide the indicator themselves, so an exit that forgets
    // to would leave one open here.
    expect(framework.loadings.open).toEqual([]);
    expect(
      framework.alerts.created.map((a) => `${a.options['header']} ${a.options['message']}`),
    ).toEqual(alerts);
  });
});

describe('AddressLookup: place suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('binds the input 800 ms after it is asked, and a pick gives the address only', async () => {
    const { lookup, made } = setUp();
    const input = {} as HTMLInputElement;
    const addresses: string[] = [];
    const bound = lookup.bindSuggestions(
      async () => input,
      (a) => addresses.push(a),
    );
    // The async variant also runs pending promise steps, which matters because the 800 ms timer is
    // set only after `platform.ready()` resolves; 799 + 1 pins the exact moment.
    await vi.advanceTimersByTimeAsync(799);
    expect(made.autocompletes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await bound;
    expect(made.autocompletes.map((a) => a.input)).toEqual([input]);
    made.autocompletes[0].pick({
      formatted_address: 'Round Rock, TX, USA',
      geometry: { location: { lat: () => 30.5, lng: () => -97.7 } as never },
    });
    expect(addresses).toEqual(['Round Rock, TX, USA']);
  });

  it('binds nothing when the input is not there', async () => {
    const { lookup, made } = setUp();
    const bound = lookup.bindSuggestions(
      async () => null,
      () => {},
    );
    // The wait comes before the input is looked for, so without this step `bound` would never
    // settle.
    await vi.advanceTimersByTimeAsync(800);
    await bound;
    expect(made.autocompletes).toEqual([]);
  });
});
