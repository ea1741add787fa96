// A local-stack benchmark: 500 pins with pictures drawn by the local maps stand-in, against
// bare Leaflet markers. It times the stand-in only (the shipped app draws on Google's map), so
// it says how the developer's map behaves, not the phone's.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { LOCAL_BUILD, ensureBuilt } from './support/builds.mjs';
import { launchChromium } from './support/chromium.mjs';
import { options } from './support/options.mjs';
import { median, ms as msText } from './support/stats.mjs';

const require = createRequire(import.meta.url);
const MARKERS = 500;
const ms = (value) => msText(value, 2);

/** In the page: draws `count` pins through the stand-in and gives ms until they are painted. */
function drawStandInPins(count) {
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;inset:0';
  document.body.replaceChildren(element);
  const maps = window.google.maps;
  const map = new maps.Map(element, { zoom: 10, center: { lat: 30.2672, lng: -97.7431 } });
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    new maps.Marker({
      map,
      position: { lat: 30.0 + (i % 25) * 0.02, lng: -98.0 + Math.floor(i / 25) * 0.025 },
      title: 'Vorrel',
      icon: {
        url: 'assets/imgs/MapPinGreen.png',
        size: new maps.Size(44.5, 29.5),
        scaledSize: new maps.Size(44.5, 29.5),
      },
    });
  }
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))),
  );
}

/** In the page: the same pins as bare Leaflet markers with the same picture. */
function drawLeafletPins(count) {
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;inset:0';
  document.body.replaceChildren(element);
  const map = window.L.map(element, { fadeAnimation: false }).setView([30.2672, -97.7431], 10);
  const icon = window.L.icon({
    iconUrl: 'assets/imgs/MapPinGreen.png',
    iconSize: [44.5, 29.5],
    iconAnchor: [22.25, 29.5],
  });
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    window.L.marker([30.0 + (i % 25) * 0.02, -98.0 + Math.floor(i / 25) * 0.025], {
      icon,
      title: 'Vorrel',
    }).addTo(map);
  }
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started))),
  );
}

export async function run() {
  const { runs } = options;
  ensureBuilt(LOCAL_BUILD);
  const { startStack } = await import('../local/test-stack.mjs');
  const stack = await startStack({ staticDir: LOCAL_BUILD });
  const leaflet = fs.readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8');
  const leafletCss = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const standIn = [];
  const bare = [];
  let browser;
  try {
    browser = await launchChromium();
    // The floor's Leaflet goes in as an inline script, which the app's policy refuses.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, bypassCSP: true });
    await page.goto(`${stack.origin}/local/terms.html`);
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          window.mapsReady = resolve;
          const script = document.createElement('script');
          script.src = '/maps/api/js?key=local&libraries=places&callback=mapsReady';
          script.onerror = reject;
          document.head.append(script);
        }),
    );
    await page.addScriptTag({ content: leaflet });
    await page.addStyleTag({ content: leafletCss });
    // One unmeasured round of each, so the picture is cached and the code warm.
    await page.evaluate(drawStandInPins, MARKERS);
    await page.evaluate(drawLeafletPins, MARKERS);
    for (let run = 0; run < runs; run++) {
      standIn.push(await page.evaluate(drawStandInPins, MARKERS));
      bare.push(await page.evaluate(drawLeafletPins, MARKERS));
    }
  } finally {
    await browser?.close();
    await stack.stop();
  }
  const result = median(standIn);
  const floor = median(bare);
  return {
    name: `Local-stack benchmark: ${MARKERS} pins with pictures on the maps stand-in, median of ${runs}`,
    result: ms(result),
    baseline: `bare Leaflet markers, same picture: ${ms(floor)}`,
    ratio: result / floor,
    notes: [
      `Times the local maps stand-in only, not the app (the shipped app draws on Google's map). ` +
        `Chromium, phone-sized window, zoom 10 over Austin; from the first marker made until two ` +
        `frames later (painted). Stand-in min ${ms(Math.min(...standIn))}, max ${ms(Math.max(...standIn))}.`,
    ],
  };
}
