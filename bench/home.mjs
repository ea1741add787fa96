// The Home tab with many matched users: the map with 500 pins (plotted, then the first window
// opened) against 500 bare markers on the same map, and the list view scrolled to 500 rows, each
// page appended against the same rows appended plainly in the same page.
import path from 'node:path';
import { LOCAL_BUILD, ensureBuilt } from './support/builds.mjs';
import { PHONE, launchChromium } from './support/chromium.mjs';
import { options } from './support/options.mjs';
import { median, ms } from './support/stats.mjs';

export const MATCHED_USERS = 500;
const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };
const VIEWER = 'amelia@example.com';
/** The viewer's keywords: each added user shares one to three of them, so all levels show. */
const KEYWORDS = ['Yoga', 'Diabetes', 'Nutrition'];

/** A repeatable spread of points within about 15 miles of the centre. */
function spread(index) {
  const angle = index * 2.399963; // the golden angle: even, without clumps
  const radius = 0.22 * Math.sqrt((index + 0.5) / MATCHED_USERS);
  return {
    lat: AUSTIN.latitude + radius * Math.sin(angle),
    lng: AUSTIN.longitude + radius * Math.cos(angle),
  };
}

/** Adds verified, public users who share one to three of the viewer's keywords. */
async function addMatchedUsers(stack, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(stack.dataDir, 'local.sqlite'));
  try {
    const insertUser = db.prepare(
      `INSERT INTO users (email, password_hash, full_name, gender, dob, latitude, longitude,
         is_verified, user_visibility, created_at)
       VALUES (?, 'not-for-sign-in', ?, ?, ?, ?, ?, 1, 'Public', ?)`,
    );
    const insertKeyword = db.prepare(
      'INSERT INTO user_health_interests (user_id, position, keyword) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { lat, lng } = spread(i);
        const { lastInsertRowid } = insertUser.run(
          `bench.${i}@example.com`,
          `Bench Person ${i}`,
          i % 2 ? 'male' : 'female',
          `${1960 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
          lat,
          lng,
          Date.now(),
        );
        const shared = KEYWORDS.slice(0, 1 + (i % 3));
        [...shared, 'Walking'].forEach((keyword, position) =>
          insertKeyword.run(lastInsertRowid, position, keyword),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Keeps every map the app makes, so the baseline can draw on the very same map. */
function keepMaps() {
  let maps;
  Object.defineProperty(window, 'google', {
    configurable: true,
    get: () => maps,
    set(value) {
      maps = value;
      const Original = value?.maps?.Map;
      if (!Original || Original.kept) return;
      window.__maps = [];
      value.maps.Map = class extends Original {
        static kept = true;
        constructor(...args) {
          super(...args);
          window.__maps.push(this);
        }
      };
    },
  });
}

/** In the page: marks the pins shown now, so that their replacements can be told apart. */
function markPins() {
  document.querySelectorAll('.vmap-marker').forEach((m) => m.setAttribute('data-old', ''));
}

/**
 * In the page: ms from the end of the last discovery reply until `count` new pins stand and the
 * first pin's window shows.
 */
async function pinsAndWindow(count) {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const pins = () => [
    ...document.querySelectorAll('.vmap-marker:not([data-old]) img[src*="MapPin"]'),
  ];
  const deadline = performance.now() + 30_000;
  while (
    pins().length < count ||
    document.querySelector('.vmap-marker[data-old] img[src*="MapPin"]')
  ) {
    if (performance.now() > deadline) throw new Error(`only ${pins().length} pins`);
    await frame();
  }
  const pinned = performance.now();
  pins()[0]
    .closest('.vmap-marker')
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  while (!document.querySelector('.MarkerContent')) {
    if (performance.now() > deadline) throw new Error('no info window');
    await frame();
  }
  await frame();
  const replies = performance
    .getEntriesByType('resource')
    .filter((r) => r.name.includes('/user/filter/apply'));
  const replied = replies.at(-1).responseEnd;
  return { total: performance.now() - replied, plotted: pinned - replied };
}

/** In the page: ms to put `count` bare markers on the app's map until they are drawn. */
async function bareMarkers(count) {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const map = window.__maps.at(-1);
  const maps = window.google.maps;
  const centre = map.getCenter();
  const size = new maps.Size(44.5, 29.5);
  const started = performance.now();
  const markers = [];
  for (let i = 0; i < count; i++) {
    const angle = i * 2.399963;
    const radius = 0.22 * Math.sqrt((i + 0.5) / count);
    markers.push(
      new maps.Marker({
        map,
        position: {
          lat: centre.lat() + radius * Math.sin(angle),
          lng: centre.lng() + radius * Math.cos(angle),
        },
        icon: { url: 'assets/imgs/MapPinGreen.png', size, scaledSize: size },
      }),
    );
  }
  await frame();
  const took = performance.now() - started;
  markers.forEach((m) => m.setMap(null));
  return took;
}

/**
 * In the page: the floor of appending a page to the list. The rows that the app has just
 * appended after the first `before`, copied as plain elements (their picture and three lines of
 * text), are appended to a plain list already holding the `before` rows the same way: ms from
 * the first element made until the frame after they stand.
 */
async function plainAppend(before) {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const shown = [...document.querySelectorAll('user-row')].map((row) => ({
    picture: row.querySelector('.photo img')?.src ?? '',
    lines: ['.name-line', '.interests-line', '.distance-line'].map(
      (line) => row.querySelector(line)?.textContent.trim() ?? '',
    ),
  }));
  const plainRow = ({ picture, lines }) => {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;padding:10px 12px;border-bottom:1px solid #eee';
    const img = document.createElement('img');
    img.src = picture;
    img.width = img.height = 56;
    const text = document.createElement('div');
    for (const line of lines) {
      const div = document.createElement('div');
      div.textContent = line;
      text.append(div);
    }
    row.append(img, text);
    return row;
  };
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
  holder.append(...shown.slice(0, before).map(plainRow));
  document.body.append(holder);
  holder.scrollTop = holder.scrollHeight;
  await frame();
  await frame();
  const started = performance.now();
  holder.append(...shown.slice(before).map(plainRow));
  holder.getBoundingClientRect();
  await frame();
  const took = performance.now() - started;
  holder.remove();
  return took;
}

/**
 * In the page: ms from the end of the discovery reply for list page `page` until the list holds
 * `count` rows.
 */
async function rowsShown([count, page]) {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const deadline = performance.now() + 30_000;
  while (document.querySelectorAll('user-row').length < count) {
    if (performance.now() > deadline)
      throw new Error(`${document.querySelectorAll('user-row').length} rows, not ${count}`);
    await frame();
  }
  const replies = performance
    .getEntriesByType('resource')
    .filter(
      (r) =>
        r.name.includes('/user/filter/apply') &&
        new URL(r.name).searchParams.get('page') === String(page),
    );
  return performance.now() - replies.at(-1).responseEnd;
}

/** Both Home benchmarks on one stack and one signed-in phone. */
export async function run() {
  const { runs } = options;
  ensureBuilt(LOCAL_BUILD);
  const { startStack } = await import('../local/test-stack.mjs');
  const stack = await startStack({ staticDir: LOCAL_BUILD });
  stack.setPosition('browser');
  await addMatchedUsers(stack, MATCHED_USERS);
  let browser;
  const app = [];
  const plotted = [];
  const bare = [];
  const appends = [];
  const plain = [];
  let firstPage;
  let shownUsers;
  let freshQueries = 0;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({
      ...PHONE,
      geolocation: AUSTIN,
      permissions: ['geolocation'],
    });
    await context.addInitScript(keepMaps);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(stack.origin);
    const firstReply = page.waitForResponse((r) => r.url().includes('/user/filter/apply'));
    await page.locator('.login ion-input[name="email"] input').fill(VIEWER);
    await page.locator('.login ion-input[name="password"] input').fill(stack.demoPassword);
    await page.locator('.login ion-button.login-button').click();
    const reply = await (await firstReply).json();
    shownUsers = reply.data.list.length;
    await page.evaluate(pinsAndWindow, shownUsers);

    // The map: re-locating asks again and plots every pin anew.
    for (let run = 0; run < runs; run++) {
      await page.evaluate(markPins);
      const asked = page.waitForResponse((r) => r.url().includes('/user/filter/apply'));
      await page.locator('ion-fab-button.relocate').click();
      await asked;
      const measured = await page.evaluate(pinsAndWindow, shownUsers);
      app.push(measured.total);
      plotted.push(measured.plotted);
      bare.push(await page.evaluate(bareMarkers, shownUsers));
    }

    // The list: pages of 15 until 500 rows stand; the appends at 450 rows and more are timed.
    const pageOf = (response) =>
      response.url().includes('/user/filter/apply')
        ? Number(new URL(response.url()).searchParams.get('page'))
        : undefined;
    const pageReply = (n) =>
      page.waitForResponse((r) => pageOf(r) === n, { timeout: 10_000 }).catch(() => null);
    let asked = pageReply(0);
    await page.locator('ion-button.to-list').click();
    await asked;
    firstPage = await page.evaluate(rowsShown, [15, 0]);
    // Fresh queries (page 0) that the list view makes on its own while it is scrolled.
    page.on('response', (r) => {
      if (pageOf(r) === 0) freshQueries++;
    });
    for (let rows = 15; rows < MATCHED_USERS; rows += 15) {
      const n = rows / 15;
      let reply = null;
      // A scroll that meets a query still on its way asks nothing: scrolling again asks.
      for (let attempt = 0; attempt < 5 && !reply; attempt++) {
        asked = pageReply(n);
        await page.locator('ion-tab[tab="home"] ion-content').evaluate(async (content) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
        reply = await asked;
      }
      if (!reply) throw new Error(`the list view never asked for page ${n} (${rows} rows)`);
      const took = await page.evaluate(rowsShown, [Math.min(rows + 15, shownUsers), n]);
      if (rows + 15 >= MATCHED_USERS - 50) {
        appends.push(took);
        plain.push(await page.evaluate(plainAppend, rows));
      }
    }
    await context.close();
  } finally {
    await browser?.close();
    await stack.stop();
  }
  const appMedian = median(app);
  const bareMedian = median(bare);
  const appendMedian = median(appends);
  const plainMedian = median(plain);
  return [
    {
      name: `Home map, ${shownUsers} matched users: pins and the first window, median of ${runs}`,
      result: ms(appMedian),
      baseline: `${shownUsers} bare markers on the same map: ${ms(bareMedian)}`,
      ratio: appMedian / bareMedian,
      notes: [
        `Local build; ${MATCHED_USERS} users added to the demo data around Austin, all matching the ` +
          `viewer; re-locate asks again and replots. Timed from the end of the discovery reply in ` +
          `the page: every pin standing after ${ms(median(plotted))} (median), then a tap on the ` +
          `first pin until its window shows.`,
      ],
    },
    {
      name: `Home list view, a page of 15 appended at ${MATCHED_USERS - 50} to ${MATCHED_USERS} rows, median of ${appends.length}`,
      result: ms(appendMedian),
      baseline: `the same 15 rows appended plainly to as many plain rows: ${ms(plainMedian)}`,
      ratio: appendMedian / plainMedian,
      notes: [
        `The list view scrolled page by page (15 rows each) to ${MATCHED_USERS} rows; timed from ` +
          `the end of each reply in the page until the new rows stand. After each timed page, ` +
          `the same page: the rows just appended, copied as plain elements (picture and three ` +
          `lines of text), appended to a plain list holding as many rows as the app's did, until ` +
          `the frame after. The first page (15 rows) stood ${ms(firstPage)} after its reply. ` +
          `Fresh queries (page 0) the list view made on its own while scrolled: ${freshQueries}.`,
      ],
    },
  ];
}
