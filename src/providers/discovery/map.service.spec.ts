/*
 * Checks MapService against a fake maps library and a fake source of positions: the map's creation
 * with its My Location marker, centring, the location poll, single fixes, place suggestions and
 * reverse geocoding. Each test builds its own service, queues the fixes or answers it needs,
 * advances the fake clock and reads what the fakes recorded. The map exists only after the 500 ms
 * creation delay, so tests that need one go through createMap first. Several tests run without a
 * map or without the library to pin down what still works then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, inContext } from '../../testing/fakes';
import {
  FakeLatLng,
  FakeMapsPlatform,
  FakeGeocoder,
  FakeMarker,
  fakeMapsLibrary,
  fix,
  mapsProviders,
} from '../../testing/fake-maps';
import { GEOCODE_FAILURE_TEXT, MapService, PositionFix } from './map.service';

/**
 * An empty object is enough: the element is only tested for presence and handed to the fake
 * library.
 */
const element = {} as HTMLElement;

/**
 * With noLibrary the load gives null, while the record of made objects is still returned and so
 * can be checked to be empty.
 */
function setUp(options: { platform?: string; height?: number; noLibrary?: boolean } = {}) {
  const { library, made } = fakeMapsLibrary();
  const seam = new FakeMapsPlatform(options.noLibrary ? null : library, options);
  const service = inContext(mapsProviders(seam), () => new MapService());
  return { service, seam, made };
}

/** Creates the map and lets the 500 ms creation delay run out. */
async function createMap(service: MapService, lat: number, lng: number, onCreated = () => {}) {
  // The promise is kept and the clock advanced before it is awaited; awaiting it first would wait
  // for a timer that nothing moves.
  const created = service.initializeGoogleMaps(element, lat, lng, onCreated);
  await vi.advanceTimersByTimeAsync(500);
  await created;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MapService: the map and the My Location marker', () => {
  it('creating the map twice leaves one dropped marker at the latest point on the latest map', async () => {
    const { service, made } = setUp();
    const created: number[] = [];
    await createMap(service, 30.1, -97.1, () => created.push(made.maps.length));
    // Each callback notes how many maps exist when it runs. The result 1, 2 shows that it is
    // called after its own map was made, and once per creation.
    await createMap(service, 30.2, -97.2, () => created.push(made.maps.length));

    expect(created).toEqual([1, 2]);
    expect(service.map).toBe(made.maps[1]);
    // A removed marker stays in the list with a null map, so this filter leaves what a person
    // would see.
    const onMap = made.markers.filter((m) => m.map !== null);
    expect(onMap).toHaveLength(1);
    expect(onMap[0].map).toBe(made.maps[1]);
    expect(onMap[0].position).toEqual({ lat: 30.2, lng: -97.2 });
    // Creation asks for the drop, and 2 is the library's value for it.
    expect(onMap[0].options['animation']).toBe(2);
    expect(service.userCurrentLatLong).toEqual({ lat: 30.2, lng: -97.2 });
  });

  it('creates the map with zoom 10, a road map and no controls but full screen', async () => {
    const { service, made } = setUp();
    await createMap(service, 1.5, 2.5);
    // The whole object is compared, so a control switched on or an option added by mistake fails
    // here. Full screen is not among the options: it stays on and is hidden later by timers.
    expect(made.maps[0].options).toEqual({
      zoom: 10,
      center: { lat: 1.5, lng: 2.5 },
      mapTypeId: 'roadmap',
      panControl: false,
      mapTypeControl: false,
      zoomControl: false,
      scaleControl: false,
      streetViewControl: false,
      overviewMapControl: false,
      styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
    });
  });

  it('sizes the marker icon from the window height, unrounded, anchored at its centre', async () => {
    // Half of the 1856-pixel reference height gives half of the 103-pixel side: 928 * 103 / 1856 =
    // 51.5. The anchor is half of that again, 25.75 both ways.
    const { service, made } = setUp({ height: 928 });
    await createMap(service, 1, 2);
    const icon = made.markers[0].options['icon'];
    expect(made.markers[0].options['title']).toBe('My Location');
    expect(icon.url).toBe('assets/imgs/currentLocation.png');
    expect([icon.size.width, icon.size.height, icon.scaledSize.width]).toEqual([51.5, 51.5, 51.5]);
    expect([icon.anchor.x, icon.anchor.y]).toEqual([25.75, 25.75]);
    // Drawn above every pin, whose z-index the map gives by latitude up to its maximum.
    expect(made.markers[0].options['zIndex']).toBeGreaterThan(FakeMarker.MAX_ZINDEX);
  });

  it('a marker placed during the creation delay goes with the former map', async () => {
    const { service, made } = setUp();
    await createMap(service, 1, 1);
    const creating = service.initializeGoogleMaps(element, 3, 3);
    // Lets the creation get past its first clearing of the marker and into the 500 ms wait. Placed
    // earlier, the marker would fall to that first clearing and the one after the delay would go
    // untested.
    await flush();
    service.plotUserMarker(2, 2, false); // lands on the old map while the new one waits
    await vi.advanceTimersByTimeAsync(500);
    await creating;
    // Were the stray marker kept, the creation would find it and merely move it, leaving it on the
    // old map without a drop. A new marker on the second map proves that it was cleared.
    const onMap = made.markers.filter((m) => m.map !== null);
    expect(onMap.map((m) => [m.map, m.position, m.options['animation']])).toEqual([
      [made.maps[1], { lat: 3, lng: 3 }, 2],
    ]);
  });

  it('moving an existing marker keeps it and does not animate it', async () => {
    const { service, made } = setUp();
    await createMap(service, 1, 1);
    // The drop asked for here has no effect, because an existing marker is moved before the
    // animation is considered.
    service.plotUserMarker(4, 5, true);
    expect(made.markers).toHaveLength(1);
    expect(made.markers[0].moves).toEqual([{ lat: 4, lng: 5 }]);
    // The marker is forgotten but the map stays, since the next plotting makes a second marker and
    // plotting does nothing without a map.
    service.clearMap();
    service.plotUserMarker(6, 7, false);
    expect(made.markers).toHaveLength(2);
    expect(made.markers[1].options['animation']).toBeNull();
  });

  it('hides the full-screen control 1000 ms after the creation and again 500 ms later', async () => {
    const { service, seam } = setUp();
    await createMap(service, 1, 1);
    // The 1000 ms count from the end of the creation, whose own 500 ms have already passed in
    // createMap.
    await vi.advanceTimersByTimeAsync(999);
    expect(seam.controlsHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seam.controlsHidden).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(seam.controlsHidden).toBe(2);
  });

  it('without an element, nothing is created and on created is not called', async () => {
    const { service, made } = setUp();
    const onCreated = vi.fn();
    await service.initializeGoogleMaps(null, 1, 1, onCreated);
    // Well past the creation delay, so a creation that had merely been started late would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(made.maps).toEqual([]);
    expect(onCreated).not.toHaveBeenCalled();
  });

  it('without the maps library there is no map, no window, and the marker calls do nothing', async () => {
    const { service, seam } = setUp({ noLibrary: true });
    const onCreated = vi.fn();
    await createMap(service, 1, 1, onCreated);
    service.plotUserMarker(1, 1, true);
    service.setMapCenterAndZoomLevel(1, 1);
    service.setMapToCenterMyLocation(1, 1);
    expect(onCreated).not.toHaveBeenCalled();
    expect(service.map).toBeUndefined();
    expect(service.userMarker).toBeUndefined();
    expect(service.infowindow).toBeUndefined();
    // Position fixes still work.
    seam.fixes.push(fix(3, 4));
    // Fixes come from the platform and not from the maps library, so the queued one arrives even
    // though no map can be made.
    const got = await new Promise<PositionFix>((ok) => service.getCurrentLocation(ok, () => {}));
    expect(got.coords.latitude).toBe(3);
  });

  it('makes one info window once the library has loaded', async () => {
    const { service, made } = setUp();
    // No map is created in this test: the window belongs to the loading of the library.
    expect(await service.mapsLibrary()).not.toBeNull();
    expect(made.infoWindows).toHaveLength(1);
    expect(service.infowindow).toBe(made.infoWindows[0]);
  });
});

describe('MapService: centring', () => {
  it('centring with zoom sets zoom 10; a map that refuses the point is only logged', async () => {
    const { service, made } = setUp();
    await createMap(service, 1, 1);
    // Set away from 10 so that the expected 10 can only come from the call.
    made.maps[0].zoom = 4;
    service.setMapCenterAndZoomLevel(5, 6);
    expect([made.maps[0].center, made.maps[0].zoom]).toEqual([{ lat: 5, lng: 6 }, 10]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    made.maps[0].failNextCentre = true;
    // The refusal is caught inside the call, so the screen that asked for the centring carries on;
    // the single log entry is its only trace.
    expect(() => service.setMapCenterAndZoomLevel(7, 8)).not.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('centring on my location keeps the zoom and leaves the marker until the next accepted fix', async () => {
    const { service, seam, made } = setUp();
    await createMap(service, 1, 1);
    made.maps[0].zoom = 13;
    service.setMapToCenterMyLocation(5, 6);
    expect([made.maps[0].center, made.maps[0].zoom]).toEqual([{ lat: 5, lng: 6 }, 13]);
    // The stored point moves at once while the marker stays at 1, 1. The two differ until the poll
    // brings an accepted fix.
    expect(service.userCurrentLatLong).toEqual({ lat: 5, lng: 6 });
    expect(made.markers[0].position).toEqual({ lat: 1, lng: 1 });

    // The fix repeats the centred point, so once the poll accepts it the marker catches up.
    seam.fixes.push(fix(5, 6));
    service.updateUserLatlog(() => true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(made.markers[0].position).toEqual({ lat: 5, lng: 6 });
    service.clearUpdateUserLatlog();
  });
});

describe('MapService: the location poll', () => {
  it('takes a fix every 10 s; an accepted one moves the marker, a refused one moves nothing', async () => {
    const { service, seam, made } = setUp();
    await createMap(service, 1, 1);
    // Answers are used up in order: the fix at 2, 2 is refused and the one at 3, 3 accepted.
    // Further calls would be refused.
    const answers = [false, true];
    const accept = vi.fn(() => answers.shift() ?? false);
    seam.fixes.push(fix(2, 2), fix(3, 3));
    service.updateUserLatlog(accept);

    // Starting the poll takes no fix at once; the first is due after a full 10 s.
    await vi.advanceTimersByTimeAsync(9999);
    expect(accept).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The first fix has been asked for and refused by now, and the marker has not moved.
    expect(made.markers[0].moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(made.markers[0].moves).toEqual([{ lat: 3, lng: 3 }]);
    expect(made.markers).toHaveLength(1);
    expect(accept).toHaveBeenCalledTimes(2);
    service.clearUpdateUserLatlog();
  });

  it('starting the poll again leaves one poll, with the newest accept', async () => {
    const { service, seam } = setUp();
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    service.updateUserLatlog(first);
    service.updateUserLatlog(second);
    seam.fixes.push(fix(1, 1), fix(2, 2), fix(3, 3));
    await vi.advanceTimersByTimeAsync(30000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(3);
    // Three requests in 30 s mean one running poll; a second one left over would have made six.
    expect(seam.fixOptions).toHaveLength(3);
    service.clearUpdateUserLatlog();
  });

  it('a failed fix is dropped silently and the poll goes on; stopping it ends the fixes', async () => {
    const { service, seam } = setUp();
    const accept = vi.fn(() => true);
    service.updateUserLatlog(accept);
    seam.fixes.push(new Error('no signal'), fix(2, 2));
    // Two rounds: the first fix fails without reaching accept, the second succeeds. A failure that
    // ended the poll would leave accept uncalled.
    await vi.advanceTimersByTimeAsync(20000);
    expect(accept).toHaveBeenCalledTimes(1);
    service.clearUpdateUserLatlog();
    await vi.advanceTimersByTimeAsync(50000);
    // The two requests are those made before the stop; the further 50 s would have added five.
    expect(seam.fixOptions).toHaveLength(2);
  });

  it('without a map the fixes still reach accept and no marker is made', async () => {
    const { service, seam, made } = setUp();
    const accept = vi.fn(() => true);
    seam.fixes.push(fix(2, 2));
    service.updateUserLatlog(accept);
    await vi.advanceTimersByTimeAsync(10000);
    // The fix is offered to accept before the map matters. Although it is accepted, plotting
    // returns early because there is no map to hold a marker.
    expect(accept).toHaveBeenCalledWith(fix(2, 2));
    expect(made.markers).toEqual([]);
    service.clearUpdateUserLatlog();
  });
});

/** A minute of cached fix, a 10 s time-out and high accuracy. */
const ASKED_FIX = { maximumAge: 60000, timeout: 10000, enableHighAccuracy: true };

describe('MapService: one position fix', () => {
  // On ios no options are passed at all, so the platform's defaults apply there.
  it.each([
    ['web', ASKED_FIX],
    ['android', ASKED_FIX],
    ['ios', undefined],
  ])('on %s asks with %o', async (platform, expected) => {
    const { service, seam } = setUp({ platform });
    seam.fixes.push(fix(1, 2));
    await new Promise((ok) => service.getCurrentLocation(ok, () => {}));
    expect(seam.fixOptions).toEqual([expected]);
  });

  it('calls exactly one callback once; an error thrown on success is no failed fix', async () => {
    const { service, seam } = setUp();
    const failure = vi.fn();
    seam.fixes.push(fix(1, 2));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error comes from the caller's own code after a good fix. It is logged as an error and
    // must not also trigger the failure callback, or one request would be answered twice.
    service.getCurrentLocation(() => {
      throw new Error('screen bug');
    }, failure);
    await flush();
    expect(failure).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();

    // No fix is queued for this second request, so the fake fails it. The failure count of 1 is
    // from here alone, as the first request left it at zero.
    const success = vi.fn();
    service.getCurrentLocation(success, failure);
    await flush();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('MapService: place suggestions', () => {
  const input = {} as HTMLInputElement;
  // A chosen suggestion as the service receives it: an address and a location. Without the
  // geometry it counts as typed text.
  const place = (lat: number, lng: number) => ({
    formatted_address: 'Austin, TX, USA',
    geometry: { location: new FakeLatLng(lat, lng) },
  });

  it('a pick with a position reports it, moves the marker without animation, then calls on done', async () => {
    const { service, made } = setUp();
    await createMap(service, 1, 1);
    const calls: string[] = [];
    await service.initGoogleAutocomplete(
      input,
      (address, lat, lng) => calls.push(`select ${address} ${lat} ${lng}`),
      () => calls.push('done'),
    );
    made.autocompletes[0].pick(place(30.27, -97.74));
    // The order matters to callers: the place is reported first, so whatever runs on done can
    // already use it.
    expect(calls).toEqual(['select Austin, TX, USA 30.27 -97.74', 'done']);
    // One move and no new marker, so a pick reuses the marker made with the map.
    expect(made.markers[0].moves).toEqual([{ lat: 30.27, lng: -97.74 }]);
    expect(made.autocompletes[0].boundTo).toBe(made.maps[0]);
  });

  it('typed text confirmed without a suggestion calls on done only', async () => {
    const { service, made } = setUp();
    const select = vi.fn();
    const done = vi.fn();
    await service.initGoogleAutocomplete(input, select, done);
    // Confirming typed text gives a place with a name only. With no position there is nothing to
    // select, but done still runs so that the field can finish.
    made.autocompletes[0].pick({ name: 'somewhere' });
    expect(select).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('binding a field again replaces its binding: one list, the newest callbacks, once', async () => {
    const { service, made } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    await service.initGoogleAutocomplete(input, first);
    await service.initGoogleAutocomplete(input, second);
    // The field object itself identifies the binding, so the second call reuses the suggestion
    // list and only swaps the callbacks. A second list on the same field would report each pick
    // twice.
    expect(made.autocompletes).toHaveLength(1);
    made.autocompletes[0].pick(place(1, 2));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Another field gets its own list.
    await service.initGoogleAutocomplete({} as HTMLInputElement, first);
    expect(made.autocompletes).toHaveLength(2);
  });

  it('a field bound while no map exists has no area preference, and a pick makes no marker', async () => {
    const { service, made } = setUp();
    const select = vi.fn();
    await service.initGoogleAutocomplete(input, select);
    made.autocompletes[0].pick(place(1, 2));
    // The area preference comes from the map at binding time, and there is none here. The pick is
    // still reported; only the marker is left out.
    expect(made.autocompletes[0].boundTo).toBeNull();
    expect(select).toHaveBeenCalledWith('Austin, TX, USA', 1, 2);
    expect(made.markers).toEqual([]);
  });

  it('hides the map controls 800 ms after a binding (and 1000 + 500 ms after that)', async () => {
    const { service, seam } = setUp();
    await service.initGoogleAutocomplete(input, () => {});
    // The first hiding is due at 800 + 1000 = 1800 ms, so at 1799 none has happened. The repeat
    // would follow at 2300, beyond the end of this test.
    await vi.advanceTimersByTimeAsync(1799);
    expect(seam.controlsHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seam.controlsHidden).toBe(1);
  });

  it('without the library nothing is bound', async () => {
    const { service, made } = setUp({ noLibrary: true });
    await service.initGoogleAutocomplete(input, () => {});
    expect(made.autocompletes).toEqual([]);
  });
});

describe('MapService: reverse geocoding', () => {
  // Of several results the first address is taken. An empty list and both error statuses end
  // alike, with false and the same text, so a caller cannot tell a place without an address from a
  // used-up limit.
  it.each([
    [
      'a result',
      { results: [{ formatted_address: 'Austin, TX, USA' }, { formatted_address: 'TX' }] },
      [true, { address: 'Austin, TX, USA' }],
    ],
    ['no result', { results: [] }, [false, GEOCODE_FAILURE_TEXT]],
    ['nothing found', { status: 'ZERO_RESULTS' }, [false, GEOCODE_FAILURE_TEXT]],
    ['the query limit', { status: 'OVER_QUERY_LIMIT' }, [false, GEOCODE_FAILURE_TEXT]],
  ])('%s', async (_case, answer, expected) => {
    const { service } = setUp();
    // Answer and requests are kept on the fake class, so the test needs no hold of the geocoder
    // the service uses.
    FakeGeocoder.next = answer;
    const callback = vi.fn();
    await service.reverseGeocoding(30.27, -97.74, callback);
    expect(FakeGeocoder.asked).toEqual([{ location: { lat: 30.27, lng: -97.74 } }]);
    expect(callback.mock.calls).toEqual([expected]);
  });

  it('without the library it answers false with the same text', async () => {
    const { service } = setUp({ noLibrary: true });
    const callback = vi.fn();
    await service.reverseGeocoding(1, 2, callback);
    // The callback still runs, exactly once, so a caller waiting for an address is not left
    // without an answer.
    expect(callback.mock.calls).toEqual([[false, GEOCODE_FAILURE_TEXT]]);
  });
});
