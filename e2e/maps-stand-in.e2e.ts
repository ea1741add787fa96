/*
 * Loads the maps script into a real page and uses it through the google.maps calls, checking what
 * is drawn and which events are heard. The setup empties the page and puts one map, two pins and
 * one info window on it, all kept on the window object so that later steps can reach them. The
 * tests share that page and run in order: one removes a pin and a later one replaces the map.
 * Events are written to a log in the page, which the tests read and empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';

/**
 * The local maps stand-in as a page uses it: the map, markers, the one info window, taps,
 * the geocoder. The app's map service runs on exactly these calls.
 */
describe('the maps stand-in in the browser', () => {
  const app = new AppUnderTest();
  let phone: Phone;

  beforeAll(async () => {
    await app.start();
    phone = await app.phone();
    await phone.open();
    await phone.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const w = window as unknown as Record<string, unknown>;
          // The global has to exist before the script is added, because its name is given in the
          // script's address as the callback. Calling it resolves the promise, so the setup goes
          // on once the library is ready.
          w['mapsReady'] = resolve;
          const script = document.createElement('script');
          script.src = '/maps/api/js?key=local&libraries=places&callback=mapsReady';
          // A script that cannot be loaded never calls back. Rejecting here fails the setup at
          // once with a clear reason and not by a timeout.
          script.onerror = () => reject(new Error('no maps script'));
          document.head.append(script);
        }),
    );
    // A bare page: the map fills the phone's window.
    await phone.page.evaluate(() => {
      document.body.replaceChildren();
      const element = document.createElement('div');
      element.id = 'map';
      // With the map filling the window from its top left corner, a point inside the map has the
      // same coordinates as on the screen. The geometry checks rely on that.
      element.style.cssText = 'position:fixed;inset:0';
      document.body.append(element);
      const maps = google.maps;
      const w = window as unknown as Record<string, any>;
      // One log for the map, the pins and the window keeps the order in which they were heard, not
      // just that they were.
      w['heard'] = [];
      const map = new maps.Map(element, {
        zoom: 10,
        center: { lat: 30.2672, lng: -97.7431 },
        zoomControl: false,
      });
      map.addListener('click', () => w['heard'].push('map'));
      w['map'] = map;
      w['infoWindow'] = new maps.InfoWindow({ maxWidth: 300, headerDisabled: true });
      w['infoWindow'].addListener('domready', () =>
        // The content must be on the page when "domready" comes.
        w['heard'].push(`ready ${document.querySelector('[id^="connectBtn"]')?.id ?? 'none'}`),
      );
      // Each pin keeps its own id in its click handler, while the window and the log are shared. A
      // tap therefore replaces the content of the one window.
      const pin = (id: number, lat: number, lng: number, drop: boolean) => {
        const marker = new maps.Marker({
          map,
          position: { lat, lng },
          title: `pin ${id}`,
          icon: {
            url: 'assets/imgs/MapPinGreen.png',
            size: new maps.Size(44.5, 29.5),
            scaledSize: new maps.Size(44.5, 29.5),
          },
          animation: drop ? maps.Animation.DROP : null,
        });
        marker.addListener('click', () => {
          // The tap is logged before the window is opened, so "pin 1" comes ahead of its "ready
          // connectBtn1".
          w['heard'].push(`pin ${id}`);
          w['infoWindow'].setContent(
            `<div class="MarkerContent High"><button id="connectBtn${id}">Connect</button></div>`,
          );
          w['infoWindow'].open(map, marker);
        });
        return marker;
      };
      // The position in this list is one less than the id: pins[0] is pin 1. Just the first is
      // made with the drop animation, which gives the second as the contrast.
      w['pins'] = [pin(1, 30.3, -97.7, true), pin(2, 30.2, -97.8, false)];
    });
    await phone.page.locator('.vmap-land').first().waitFor();
  });
  afterAll(() => app.stop());

  // Reading and emptying the log happen in one step in the page, so an event cannot get lost
  // between the two. The next read starts from nothing.
  const heard = () => phone.page.evaluate(() => (window as any).heard.splice(0));

  it('draws the boundaries and the names of real towns around the point', async () => {
    // The pattern is tied to both ends, so a longer name that merely contains the word does not
    // count.
    await phone.page.locator('.vmap-place-label', { hasText: /^Austin$/ }).waitFor();
    expect(await phone.page.locator('.vmap-state, .vmap-county').count()).toBeGreaterThan(0);
    await phone.screenshot('maps-stand-in');
  });

  it('draws a marker picture at its size, its tip on the point; only a dropped one falls', async () => {
    const geometry = await phone.page.evaluate(() => {
      const w = window as any;
      return w['pins'].map((marker: any) => {
        const box = marker.element.getBoundingClientRect();
        // The marker's place is asked from the map itself, in pixels, and compared with the box
        // that was really drawn.
        const at = w['map'].leaflet.latLngToContainerPoint([
          marker.getPosition().lat(),
          marker.getPosition().lng(),
        ]);
        // The tip is the middle of the picture's bottom edge. For a picture 44.5 wide whose left
        // edge lies 22.25 px left of the point, the sideways offset is 0. The sizes also show that
        // fractions of a pixel are kept.
        return {
          size: [box.width, box.height],
          tip: [box.left + box.width / 2 - at.x, box.bottom - at.y],
          drops: marker.element.querySelector('.vmap-drop') !== null,
        };
      });
    });
    expect(geometry.map((g: any) => g.size)).toEqual([
      [44.5, 29.5],
      [44.5, 29.5],
    ]);
    // The distance is allowed to be under one pixel, as positions on the map may be rounded.
    for (const g of geometry) g.tip.forEach((d: number) => expect(Math.abs(d)).toBeLessThan(1));
    expect(geometry.map((g: any) => g.drops)).toEqual([true, false]);
  });

  it('one window: a pin tap opens it with its pointer at the pin; another pin moves it; a map tap is heard', async () => {
    // Empties the log, so that the exact comparisons below see this test's taps alone.
    await heard();
    await phone.page.locator('.vmap-marker[title="pin 1"]').click();
    await phone.page.locator('#connectBtn1').waitFor();
    // The button can be on the page before "domready" has been logged, so the test waits for both
    // entries before it compares them.
    await phone.page.waitForFunction(() => (window as any).heard.length >= 2);
    expect(await heard()).toEqual(['pin 1', 'ready connectBtn1']);
    // The gap is the pin's top minus the pointer's bottom: positive when the pointer ends above
    // the pin, negative when they overlap. The other value is the distance between their middles.
    const parts = await phone.page.evaluate(() => {
      const frame = document.querySelector('.vmap-iw-frame')!.getBoundingClientRect();
      const pointer = document.querySelector('.vmap-iw-pointer')!.getBoundingClientRect();
      const pin = (window as any).pins[0].element.getBoundingClientRect();
      return {
        closeButtons: document.querySelectorAll('.leaflet-popup-close-button').length,
        frameWidth: frame.width,
        pointerAbovePin: pin.top - pointer.bottom,
        pointerCentred: pointer.left + pointer.width / 2 - (pin.left + pin.width / 2),
      };
    });
    expect(parts.closeButtons).toBe(0);
    expect(parts.frameWidth).toBeLessThanOrEqual(300);
    expect(Math.abs(parts.pointerAbovePin)).toBeLessThan(8);
    expect(Math.abs(parts.pointerCentred)).toBeLessThan(1);

    await phone.page.locator('.vmap-marker[title="pin 2"]').click();
    await phone.page.locator('#connectBtn2').waitFor();
    // One window and no trace of the first button show that the window was moved and refilled, not
    // opened a second time.
    expect(await phone.page.locator('.vmap-info-window').count()).toBe(1);
    expect(await phone.page.locator('#connectBtn1').count()).toBe(0);
    await phone.page.waitForFunction(() => (window as any).heard.length >= 2);
    expect(await heard()).toEqual(['pin 2', 'ready connectBtn2']);

    // A tap on the map away from pins and window: only the map hears it.
    await phone.page.mouse.click(30, 800);
    expect(await heard()).toEqual(['map']);
    expect(phone.errors).toEqual([]);
  });

  it('a removed marker takes its open window with it', async () => {
    // The window was last seen at pin 2, so it is first brought to pin 1, the marker about to be
    // removed.
    await phone.page.locator('.vmap-marker[title="pin 1"]').click();
    await phone.page.locator('#connectBtn1').waitFor();
    await phone.page.evaluate(() => (window as any).pins[0].setMap(null));
    // These counts are read once and do not wait, so the window and the marker must be gone as
    // soon as setMap(null) has returned.
    expect(await phone.page.locator('.vmap-info-window').count()).toBe(0);
    expect(await phone.page.locator('.vmap-marker[title="pin 1"]').count()).toBe(0);
  });

  it('pans by drag and zooms by wheel', async () => {
    const view = () =>
      phone.page.evaluate(() => {
        const map = (window as any).map;
        return { lng: map.getCenter().lng(), zoom: map.getZoom() };
      });
    const before = await view();
    await phone.page.mouse.move(200, 400);
    await phone.page.mouse.down();
    // Several steps in between make this a drag and not a single jump. The land follows the
    // pointer to the right, so the centre moves west and its longitude gets smaller.
    await phone.page.mouse.move(300, 400, { steps: 5 });
    await phone.page.mouse.up();
    const dragged = await view();
    expect(dragged.lng).toBeLessThan(before.lng);
    await phone.page.mouse.wheel(0, -300);
    // The zoom may change some time after the wheel has turned, so the test waits for a higher
    // value than the one read after the drag.
    await phone.page.waitForFunction((zoom) => (window as any).map.getZoom() > zoom, dragged.zoom);
  });

  it('a new map in the same element replaces the former one', async () => {
    const count = await phone.page.evaluate(() => {
      const w = window as any;
      w['map'] = new google.maps.Map(document.getElementById('map')!, {
        zoom: 10,
        center: { lat: 40.7128, lng: -74.006 },
      });
      // Each map brings one such pane, so a former map left in the element would make this two.
      return document.querySelectorAll('#map .leaflet-map-pane').length;
    });
    expect(count).toBe(1);
  });

  it('a suggestion shows name and region apart, and the list of an input gone from the page goes too', async () => {
    const lists = await phone.page.evaluate(async () => {
      const make = () => {
        const input = document.createElement('input');
        document.body.append(input);
        return { input, control: new google.maps.places.Autocomplete(input, {}) };
      };
      // The first input leaves the page before the second control is made. Two controls were
      // created, but one list may remain.
      const first = make();
      first.input.remove();
      make();
      return document.querySelectorAll('.vmap-suggestions').length;
    });
    expect(lists).toBe(1);
    const input = phone.page.locator('body > input');
    // The keys are sent one by one, as the control listens to typing. The input found is the
    // second one, since the first is no longer in the page.
    await input.pressSequentially('san anto');
    const row = phone.page.locator('.vmap-suggestion', { hasText: 'San Antonio' }).first();
    await row.waitFor();
    // Two child elements show that name and region are separate parts and not one string.
    expect(await row.evaluate((el) => [el.children.length, el.textContent])).toEqual([
      2,
      'San Antonio TX, USA',
    ]);
  });

  it('geocodes both ways, through the callback and the promise', async () => {
    const answers = await phone.page.evaluate(async () => {
      const geocoder = new google.maps.Geocoder();
      // The callback form is wrapped in a promise to hand back its status and first address
      // together. The calls below use the promise that geocode itself returns.
      const viaCallback = await new Promise((resolve) =>
        geocoder.geocode({ location: { lat: 30.2672, lng: -97.7431 } }, (results, status) =>
          resolve([status, results?.[0]?.formatted_address]),
        ),
      );
      const forward = await geocoder.geocode({ address: 'san antonio, tx' });
      const location = forward.results[0].geometry.location;
      // A point in the open Atlantic has no address. The promise form reports that by rejecting,
      // so the code is taken from the error.
      const nothing = await geocoder.geocode({ location: { lat: 30, lng: -40 } }).then(
        () => 'found',
        (error) => error.code,
      );
      // What leaves the page is copied as plain data, so the location's methods are called here
      // and their numbers returned.
      return { viaCallback, forward: [location.lat(), location.lng()], nothing };
    });
    expect(answers.viaCallback).toEqual(['OK', 'Austin, TX, USA']);
    // One decimal place means a difference under 0.05 degrees, enough to tell the town without
    // fixing its exact point.
    expect(answers.forward[0]).toBeCloseTo(29.42, 1);
    expect(answers.nothing).toBe('ZERO_RESULTS');
  });
});
