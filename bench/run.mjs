// Benchmarks of the app: its first download and cold start to the sign-in screen against the
// bare Ionic app built in the same run, message delivery between two phones, the unread counts
// behind the Community badge, pins on the local maps stand-in, place suggestions per keystroke,
// and the Home tab's map and list with 500 matched users. Each prints its result, its baseline
// and the ratio of the two, and the run is written to bench/RESULTS.md.
//
//   node bench/run.mjs [--runs=7] [--messages=200] [--rebuild] [--only=start-up,pins,home]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { benchPins, benchSuggestions } from './maps.mjs';
import { realtimeSignInToken } from './realtime-sign-in.mjs';

process.chdir(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));

const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => [...arg.replace(/^--/, '').split('='), true].slice(0, 2)),
);
const clamp = (value, fallback, max) => Math.min(Math.max(Number(value) || fallback, 1), max);
const RUNS = clamp(args.runs, 7, 50);
const MESSAGES = clamp(args.messages, 200, 500);
const CONVERSATIONS = clamp(args.conversations, 200, 2000);
const CHAT_MESSAGES = clamp(args['chat-messages'], 500, 5000);

const LOCAL_BUILD = 'dist/vorrel-local/browser';

// A stuck step ends the whole run instead of hanging it.
setTimeout(() => {
  console.error('bench: still running after 15 min, giving up');
  process.exit(2);
}, 15 * 60_000).unref();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => `${value.toFixed(1)} ms`;
/** Two decimals, or two significant digits for a ratio far below 1. */
const ratioText = (ratio) => `${ratio < 0.1 ? ratio.toPrecision(2) : ratio.toFixed(2)}×`;

function withTimeout(promise, limitMs, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Builds `dir` when it is missing (or on --rebuild); gives back when the build was made. */
function ensureBuilt(dir, command) {
  const index = path.join(dir, 'index.html');
  if (args.rebuild || !fs.existsSync(index)) {
    console.log(`bench: building ${dir} (${command.join(' ')})`);
    const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', timeout: 600_000 });
    if (result.status !== 0) throw new Error(`build of ${dir} failed`);
  }
  return fs.statSync(index).mtime.toISOString().slice(0, 19) + 'Z';
}

// 1. The peer: the bare Ionic app -----------------------------------------------------------

/** Where the bare Ionic app's sources are kept, next to the repository. */
function baselineSources() {
  const candidates = [
    process.env.IONIC_BASELINE,
    '../shared/ionic-baseline',
    '../../shared/ionic-baseline',
  ];
  const found = candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'package.json')));
  if (!found) throw new Error('No ionic-baseline found: set IONIC_BASELINE to its folder.');
  return path.resolve(found);
}

/**
 * Copies the bare Ionic app out of its shared folder (which stays untouched), installs its
 * locked packages when they changed, and builds it; gives back the build's folder.
 */
function buildBaseline() {
  const source = baselineSources();
  const copy = path.resolve('node_modules/.cache/vorrel-bench/ionic-baseline');
  const lock = (dir) => fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8');
  const keepModules =
    fs.existsSync(path.join(copy, 'node_modules')) &&
    fs.existsSync(path.join(copy, 'package-lock.json')) &&
    lock(copy) === lock(source);
  for (const entry of fs.existsSync(copy) ? fs.readdirSync(copy) : []) {
    if (entry !== 'node_modules' || !keepModules)
      fs.rmSync(path.join(copy, entry), { recursive: true, force: true });
  }
  fs.cpSync(source, copy, {
    recursive: true,
    filter: (file) =>
      !/[\\/](node_modules|dist|\.angular)([\\/]|$)/.test(path.relative(source, file)),
  });
  const run = (command) => {
    console.log(`bench: ${command.join(' ')} in ${copy}`);
    const result = spawnSync(command[0], command.slice(1), {
      cwd: copy,
      stdio: ['ignore', 'inherit', 'inherit'],
      timeout: 600_000,
    });
    if (result.status !== 0) throw new Error(`${command.join(' ')} failed in ${copy}`);
  };
  if (!keepModules) run(['npm', 'ci', '--no-audit', '--no-fund']);
  run(['npx', 'ng', 'build']);
  return path.join(copy, 'dist/baseline/browser');
}

// 2. First download and cold start, against the bare Ionic app ------------------------------

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      candidates.push(
        execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim(),
      );
    } catch {
      // not on PATH
    }
  }
  const found = candidates.find((candidate) => candidate && fs.existsSync(candidate));
  if (!found)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

/** Headless Chromium as every browser benchmark runs it. */
async function launchChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

/** In the page: ms since navigation start once the sign-in screen can be used, else false. */
function signInScreenReady() {
  const title = [...document.querySelectorAll('.login h1')].find(
    (h) => h.textContent.trim() === 'Log In',
  );
  if (!title?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = title.getBoundingClientRect();
  if (!box.width || !box.height || box.right <= 0 || box.left >= innerWidth) return false;
  const input = document.querySelector('.login ion-input[name="email"] input');
  if (!input || input.disabled) return false;
  input.focus();
  const focused = document.activeElement === input;
  input.blur();
  return focused && performance.now();
}

/** In the page: ms since navigation start once the bare app's button shows, else false. */
function baselineScreenReady() {
  const button = document.querySelector('app-home ion-button');
  if (!button?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = button.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && performance.now();
}

/** In the page: ms since navigation start once the static page shows its title, else false. */
function staticPageShown() {
  const title = document.querySelector('h1');
  return (
    !!title?.checkVisibility() && title.getBoundingClientRect().height > 0 && performance.now()
  );
}

/** In the page: what was fetched before `readyAt`, and when. */
function fetchedBefore(readyAt) {
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    domContentLoaded: nav.domContentLoadedEventEnd,
    files: performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < readyAt)
      .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
  };
}

/** Groups fetches into waves: a wave starts with a request made after the previous wave ended. */
function waves(files) {
  const result = [];
  for (const file of [...files].sort((a, b) => a.start - b.start)) {
    const last = result.at(-1);
    if (last && file.start <= last.end) {
      last.files.push(file.path);
      last.end = Math.max(last.end, file.end);
    } else result.push({ start: file.start, end: file.end, files: [file.path] });
  }
  return result;
}

const describeWaves = (list) =>
  list
    .map(
      (w) =>
        `${w.start.toFixed(0)}–${w.end.toFixed(0)} ms ` +
        (w.files.length > 2
          ? `${w.files.length} files`
          : w.files.map((f) => `\`${f}\``).join(', ')),
    )
    .join('; ');

/** The document and everything fetched before ready: requests, and the JS as gzip -9 bytes. */
function firstDownload(dir, run) {
  const scripts = run.files.filter((f) => f.path.endsWith('.js'));
  const gzip = scripts.reduce((sum, f) => {
    const file = path.join(dir, decodeURIComponent(f.path));
    return (
      sum + (fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0)
    );
  }, 0);
  return { gzip, requests: run.files.length + 1, scripts: scripts.length };
}

/** The run whose ready time is nearest the median. */
const typicalRun = (runs, mid) =>
  runs.reduce((a, b) => (Math.abs(b.readyAt - mid) < Math.abs(a.readyAt - mid) ? b : a));

async function benchStartUp() {
  const builtAt = ensureBuilt(LOCAL_BUILD, ['npm', 'run', 'build:local']);
  const baselineBuild = buildBaseline();
  const { startStack } = await import('../local/test-stack.mjs');
  // Both apps are served the same way: each by its own local stack's static file server.
  const appStack = await startStack({ staticDir: LOCAL_BUILD });
  const peerStack = await startStack({ staticDir: baselineBuild, seed: false });
  let browser;
  const app = [];
  const peer = [];
  const blank = [];
  try {
    browser = await launchChromium();
    const open = async (url, ready) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit', timeout: 20_000 });
        const handle = await page.waitForFunction(ready, null, { polling: 'raf', timeout: 20_000 });
        const readyAt = await handle.jsonValue();
        return { readyAt, ...(await page.evaluate(fetchedBefore, readyAt)) };
      } finally {
        await context.close();
      }
    };
    const blankUrl = `${appStack.origin}/local/terms.html`;
    // One unmeasured run of each, so the servers' first reads of the files are not counted.
    await open(blankUrl, staticPageShown);
    await open(appStack.origin, signInScreenReady);
    await open(peerStack.origin, baselineScreenReady);
    for (let run = 0; run < RUNS; run++) {
      peer.push(await open(peerStack.origin, baselineScreenReady));
      app.push(await open(appStack.origin, signInScreenReady));
      blank.push(await open(blankUrl, staticPageShown));
    }
  } finally {
    await browser?.close();
    await appStack.stop();
    await peerStack.stop();
  }
  const appMedian = median(app.map((r) => r.readyAt));
  const peerMedian = median(peer.map((r) => r.readyAt));
  const blankMedian = median(blank.map((r) => r.readyAt));
  const appRun = typicalRun(app, appMedian);
  const peerRun = typicalRun(peer, peerMedian);
  const appDownload = firstDownload(LOCAL_BUILD, appRun);
  const peerDownload = firstDownload(baselineBuild, peerRun);
  const appWaves = waves(appRun.files);
  const peerWaves = waves(peerRun.files);
  const appScriptWaves = waves(appRun.files.filter((f) => f.path.endsWith('.js')));
  const times = app.map((r) => r.readyAt);
  return [
    {
      name: 'First download before the first screen, gzip JS',
      result: `${kB(appDownload.gzip)} in ${appDownload.requests} requests`,
      baseline: `bare Ionic app: ${kB(peerDownload.gzip)} in ${peerDownload.requests} requests`,
      ratio: appDownload.gzip / peerDownload.gzip,
      goal: ratioGoal(appDownload.gzip / peerDownload.gzip, 1.5),
      notes: [
        `Everything fetched before the first screen is ready in the run nearest each median (the ` +
          `document included), JavaScript counted as gzip -9 of the served files: the app's ` +
          `${appDownload.scripts} scripts against the bare app's ${peerDownload.scripts}; ` +
          `requests ${(appDownload.requests / peerDownload.requests).toFixed(2)}× the bare app's.`,
      ],
    },
    {
      name: `Cold start to a usable first screen, median of ${RUNS}`,
      result: ms(appMedian),
      baseline: `bare Ionic app: ${ms(peerMedian)}`,
      ratio: appMedian / peerMedian,
      goal: ratioGoal(appMedian / peerMedian, 1.2),
      notes: [
        `Local build of ${builtAt} and the bare Ionic app (\`ionic-baseline\`, copied out and built ` +
          `in this run), each served by a local stack's static server, a fresh phone-sized context ` +
          `per run, alternating; ready = the sign-in screen's "Log In" visible and its e-mail field ` +
          `takes focus, the bare app's button visible (app min ${ms(Math.min(...times))}, max ` +
          `${ms(Math.max(...times))}; a static page from the same server: ${ms(blankMedian)}).`,
        `Run nearest the median: ready ${ms(appRun.readyAt)}, DOMContentLoaded ` +
          `${ms(appRun.domContentLoaded)}; fetches in ${appWaves.length} waves ` +
          `(${appScriptWaves.length} of them with scripts): ${describeWaves(appWaves)}. The bare app: ` +
          `${peerWaves.length} waves: ${describeWaves(peerWaves)}.`,
      ],
      files: appRun.files,
    },
    {
      name: 'Waves of requests before the sign-in screen',
      result: `${appWaves.length}`,
      baseline: `bare Ionic app: ${peerWaves.length}`,
      ratio: appWaves.length / peerWaves.length,
      goal: { text: '≤ 2 waves', met: appWaves.length <= 2 },
      notes: [
        `A wave begins with a request made after the previous one finished, so each is one more ` +
          `round trip before the screen; goal: at most 2.`,
      ],
    },
  ];
}

// 3. Message delivery between two phones ----------------------------------------------------

/** The Local environment's values, from its source file. */
async function localEnvironment() {
  const { transformSync } = await import('esbuild');
  const source = fs.readFileSync('src/environments/environment.local.ts', 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'esm' });
  const url = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
  return (await import(url)).environment;
}

/** Two demo users' firebase apps in this process, signed in, with their pair connected. */
async function rawSdkPair(stack, environment, [sender, receiver]) {
  const { initializeApp } = await import('firebase/app');
  const auth = await import('firebase/auth');
  const db = await import('firebase/database');
  const { hostname, port } = new URL(stack.origin);
  const open = async (user) => {
    const app = initializeApp(environment.firebaseConfig, `bench-${user.id}`);
    const phone = { app, auth: auth.getAuth(app), user };
    auth.connectAuthEmulator(phone.auth, stack.origin, { disableWarnings: true });
    phone.db = db.getDatabase(app, `wss://${stack.namespace}.firebaseio.com`);
    db.connectDatabaseEmulator(phone.db, hostname, Number(port));
    const token = await realtimeSignInToken(stack.origin, user.email, stack.demoPassword);
    await withTimeout(auth.signInWithCustomToken(phone.auth, token), 10_000, 'sign-in');
    return phone;
  };
  const phones = [await open(sender), await open(receiver)];
  const env = environment.environmentName;
  for (const [owner, other] of [phones, [...phones].reverse()])
    await db.set(db.ref(owner.db, `${env}/friendlist/${owner.user.id}/${other.user.id}`), {
      timeStamp: db.serverTimestamp(),
      id: other.user.id,
      connectStatus: 'ACCEPTED',
    });
  return { phones, db, auth };
}

/** Two phones (browser contexts) running the Local build, signed in, with their chat open. */
async function appPair(stack, browser, [sender, receiver]) {
  const open = async (user) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(stack.origin, { timeout: 20_000 });
    await page.locator('.login ion-input[name="email"] input').fill(user.email);
    await page.locator('.login ion-input[name="password"] input').fill(stack.demoPassword);
    await page.locator('.login ion-button.login-button').click();
    await page.locator('ion-tab-button[tab="community"]').click();
    return { context, page };
  };
  const phones = [await open(sender), await open(receiver)];
  for (const [{ page }, other] of [
    [phones[0], receiver],
    [phones[1], sender],
  ]) {
    await page
      .locator('.row.friend', { hasText: other.fullName })
      .locator('ion-button.chat')
      .click({ timeout: 20_000 });
    await page.locator('.composer-input').last().waitFor({ timeout: 20_000 });
  }
  // The receiver notes when each new bubble shows, by its text.
  await phones[1].page.evaluate(() => {
    window.shownAt = {};
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('.bubble-row.theirs .line'))
        window.shownAt[line.textContent] ??= Date.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The opening's mirror writes are done once a first message goes through.
  return phones;
}

async function sendOnScreen([sender, receiver], text) {
  const sentAt = await sender.page.evaluate((message) => {
    const input = [...document.querySelectorAll('.composer-input')].at(-1);
    input.value = message;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const sendButton = [...document.querySelectorAll('ion-footer.composer ion-button.send')].at(-1);
    const at = Date.now();
    sendButton.click();
    return at;
  }, text);
  const shownAt = await receiver.page
    .waitForFunction((message) => window.shownAt?.[message], text, { timeout: 10_000 })
    .then((handle) => handle.jsonValue());
  return shownAt - sentAt;
}

async function benchDelivery() {
  ensureBuilt(LOCAL_BUILD, ['npm', 'run', 'build:local']);
  const environment = await localEnvironment();
  const { deleteApp } = await import('firebase/app');
  const { startStack } = await import('../local/test-stack.mjs');
  const stack = await startStack({ staticDir: LOCAL_BUILD });
  const [amelia, ben, , , emma, , , , , jack] = stack.demoUsers;
  const onScreen = [];
  const raw = [];
  let browser;
  let sdk;
  let stopListening = () => {};
  try {
    browser = await launchChromium();
    const phones = await appPair(stack, browser, [amelia, ben]);
    await sendOnScreen(phones, 'warm-up');

    sdk = await rawSdkPair(stack, environment, [emma, jack]);
    const { db } = sdk;
    const [sender, receiver] = sdk.phones;
    const chats = `${environment.environmentName}/buddychats`;
    const arrivals = new Map();
    const inbox = db.ref(receiver.db, `${chats}/${jack.id}/${emma.id}`);
    stopListening = db.onChildAdded(inbox, (snap) => arrivals.get(snap.key)?.(performance.now()));
    await withTimeout(db.get(inbox), 10_000, 'first read');

    const deadline = Date.now() + 180_000;
    for (let i = 0; i < MESSAGES && Date.now() < deadline; i++) {
      // Raw SDK: a message written into the receiver's copy, until the receiver's listener has it.
      const message = db.push(db.ref(sender.db, `${chats}/${jack.id}/${emma.id}`));
      const arrived = new Promise((resolve) => arrivals.set(message.key, resolve));
      const started = performance.now();
      const written = db.set(message, {
        type: 'userMsg',
        subType: 'text',
        message: `raw ${i}`,
        sentBy: emma.id,
        sentTime: db.serverTimestamp(),
        readTime: '',
      });
      const [, at] = await withTimeout(Promise.all([written, arrived]), 5_000, 'raw delivery');
      raw.push(at - started);
      arrivals.delete(message.key);

      // The app: the send button on one phone until the bubble shows on the other's screen.
      onScreen.push(await sendOnScreen(phones, `message ${i}`));
    }
  } finally {
    stopListening();
    for (const phone of sdk?.phones ?? []) {
      sdk.db.goOffline(phone.db);
      await sdk.auth.signOut(phone.auth).catch(() => {});
      await deleteApp(phone.app).catch(() => {});
    }
    await browser?.close();
    await stack.stop();
  }
  const appMedian = median(onScreen);
  const rawMedian = median(raw);
  return {
    name: `Message delivery, send button to the other phone's screen, median of ${onScreen.length}`,
    result: ms(appMedian),
    baseline: `raw SDK write to the other phone's listener: ${ms(rawMedian)}`,
    ratio: appMedian / rawMedian,
    notes: [
      `Two phones (Chromium contexts) running the Local build with their chat open, one message ` +
        `at a time, alternated with a raw firebase write between two other users of the same ` +
        `stack (Node, same rules). The app writes the sender's copy first and the receiver's ` +
        `copy only once the server confirmed it, so about two trips; times in ms of the ` +
        `wall clock of this machine (first 10: ${ms(median(onScreen.slice(0, 10)))}, last 10: ` +
        `${ms(median(onScreen.slice(-10)))}).`,
    ],
  };
}

// 4. Unread counts and the Community badge -------------------------------------------------

async function benchChatCounts() {
  const { build } = await import('esbuild');
  // Bundled next to node_modules so that the SDKs it leaves out (loaded lazily by the app, not
  // used here) resolve as usual; the screen framework's modules need the bundler.
  const outfile = 'node_modules/.cache/vorrel-bench/chat-counts.mjs';
  await build({
    entryPoints: ['bench/chat-counts.ts'],
    bundle: true,
    external: ['firebase', 'firebase/*', '@aws-sdk/*'],
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
  });
  const { benchChatCounts: run } = await import(path.resolve(outfile));
  const result = run({ runs: RUNS * 3, conversations: CONVERSATIONS, messages: CHAT_MESSAGES });
  return {
    name: `Unread counts and badge, ${CONVERSATIONS} conversations of ${CHAT_MESSAGES} messages`,
    result: ms(result.afterValueMs),
    baseline: `one plain pass over every message: ${ms(result.baselineMs)}`,
    ratio: result.afterValueMs / result.baselineMs,
    notes: [
      `Median of ${RUNS * 3}: a new value of the user's conversations handed to ChatService ` +
        `until CommonChatService's badge count is known (${result.badgeCount} conversations ` +
        `with unread messages, ${result.unread} unread messages in all, checked against the ` +
        `plain pass); then the unread count of every conversation one by one: ` +
        `${ms(result.perConversationMs)}.`,
    ],
  };
}

// 4b. Group chat: one message to 50 members, and the group badge over 100 groups ----------

async function bundledGroupChat() {
  const { build } = await import('esbuild');
  const outfile = 'node_modules/.cache/vorrel-bench/group-chat.mjs';
  await build({
    entryPoints: ['bench/group-chat.ts'],
    bundle: true,
    // The real SDK is used as installed; the upload SDK is not used here.
    external: ['firebase', 'firebase/*', '@firebase/*', '@aws-sdk/*'],
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
  });
  return import(path.resolve(outfile));
}

async function benchGroupFanOutRun() {
  const { benchGroupFanOut } = await bundledGroupChat();
  const { startStack } = await import('../local/test-stack.mjs');
  // Rules open to signed-in users: the 50 members need not exist as users of the backend.
  const stack = await startStack({
    rules: { rules: { '.read': 'auth != null', '.write': 'auth != null' } },
  });
  try {
    const result = await benchGroupFanOut({
      origin: stack.origin,
      email: stack.demoUsers[0].email,
      password: stack.demoPassword,
      runs: RUNS * 3,
      members: 50,
    });
    return {
      name: `Group message to ${result.members} members`,
      result: ms(result.fanOutMs),
      baseline: `the same ${result.members} copies written all at once: ${ms(result.allAtOnceMs)}`,
      ratio: result.fanOutMs / result.allAtOnceMs,
      notes: [
        `Median of ${RUNS * 3}: GroupChatService.sendNewMessage in Node over the real firebase ` +
          `SDK and the local stack's database, from the send until the last member's copy is ` +
          `stored (member after member, each write awaited, as the copies are kept in member ` +
          `order and a failed one is reported); the baseline writes the same number of copies ` +
          `side by side from the same client.`,
      ],
    };
  } finally {
    await stack.stop();
  }
}

async function benchGroupCountsRun() {
  const { benchGroupCounts } = await bundledGroupChat();
  const result = benchGroupCounts({ runs: RUNS * 3, groups: 100, messages: 500 });
  return {
    name: 'Group badge count, 100 groups of 500 messages',
    result: ms(result.countMs),
    baseline: `one plain pass over every message: ${ms(result.baselineMs)}`,
    ratio: result.countMs / result.baselineMs,
    notes: [
      `Median of ${RUNS * 3}: a new value of the user's group copies handed to GroupChatService ` +
        `until CommonChatService's badge count is known (${result.groupsWithUnread} groups with ` +
        `unread messages; every 50th message a system message).`,
    ],
  };
}

// 5. Home with 500 matched users: the map, then the list view --------------------------------

async function benchHomeScreens() {
  ensureBuilt(LOCAL_BUILD, ['npm', 'run', 'build:local']);
  const { benchHome } = await import('./home.mjs');
  return benchHome({ runs: RUNS, localBuild: LOCAL_BUILD, launch: launchChromium });
}

// -------------------------------------------------------------------------------------------

function machine() {
  let commit = 'unknown';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    // not a checkout
  }
  const cpu = os.cpus()[0]?.model?.trim() ?? 'unknown CPU';
  return {
    date: new Date().toISOString().slice(0, 19) + 'Z',
    commit,
    machine: `${os.availableParallelism()} CPUs (nproc), ${cpu}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.type()} ${os.release()}`,
    node: process.version,
  };
}

const ratioGoal = (ratio, most) => ({ text: `≤ ${most}×`, met: ratio <= most });
const goalText = (goal) => (goal ? ` (goal ${goal.text}: ${goal.met ? 'met' : 'missed'})` : '');

function writeResults(facts, chromium, results) {
  const file = 'bench/RESULTS.md';
  // A hand-written "## Notes" section is kept from the previous file.
  const previous = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const notes = previous.includes('\n## Notes')
    ? previous.slice(previous.indexOf('\n## Notes'))
    : '';
  const timeline = results.find((r) => r.files)?.files ?? [];
  const lines = [
    '# Benchmark results',
    '',
    `Latest run of \`npm run bench\`: ${facts.date}, commit ${facts.commit} (plus whatever the working tree held).`,
    `Machine: ${facts.machine}; Node ${facts.node}; Chromium ${chromium}.`,
    '',
    '| benchmark | result | baseline | ratio | goal |',
    '|---|---|---|---|---|',
    ...results.map(
      (r) =>
        `| ${r.name} | ${r.result} | ${r.baseline} | ${ratioText(r.ratio)} | ` +
        (r.goal ? `${r.goal.text}, ${r.goal.met ? 'met' : 'missed'}` : '') +
        ' |',
    ),
    '',
    ...results.flatMap((r) => [`**${r.name}.** ${r.notes.join(' ')}`, '']),
    '<details><summary>Cold start: what the run nearest the median fetched before ready (ms since navigation start)</summary>',
    '',
    '| file | start | end |',
    '|---|---|---|',
    ...timeline.map((f) => `| \`${f.path}\` | ${f.start.toFixed(0)} | ${f.end.toFixed(0)} |`),
    '',
    '</details>',
  ];
  fs.writeFileSync(file, lines.join('\n') + '\n' + notes);
  console.log(`\nbench: wrote ${file}`);
}

const facts = machine();
console.log(`bench: ${facts.date}, ${facts.machine}, node ${facts.node}`);
const chromiumVersion = execFileSync(findChromium(), ['--version'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'ignore'],
})
  .replace(/^Chromium\s+/, '')
  .trim();
const BENCHES = {
  'start-up': benchStartUp,
  delivery: benchDelivery,
  'chat-counts': benchChatCounts,
  'group-fanout': benchGroupFanOutRun,
  'group-counts': benchGroupCountsRun,
  pins: () => {
    ensureBuilt(LOCAL_BUILD, ['npm', 'run', 'build:local']);
    return benchPins({ chromiumPath: findChromium(), runs: RUNS, localBuild: LOCAL_BUILD });
  },
  suggestions: () => benchSuggestions({ runs: RUNS }),
  home: benchHomeScreens,
};
const only = typeof args.only === 'string' ? args.only.split(',') : Object.keys(BENCHES);
const unknown = only.filter((name) => !BENCHES[name]);
if (unknown.length)
  throw new Error(
    `--only: no benchmark ${unknown.join(', ')} (${Object.keys(BENCHES).join(', ')})`,
  );
const results = [];
for (const bench of only.map((name) => BENCHES[name])) {
  // A benchmark gives one result, or several measured in one setting.
  for (const result of [await bench()].flat()) {
    results.push(result);
    console.log(`\n${result.name}: ${result.result}`);
    console.log(
      `  baseline ${result.baseline} → ratio ${ratioText(result.ratio)}${goalText(result.goal)}`,
    );
    for (const note of result.notes) console.log(`  ${note.replaceAll('`', '')}`);
  }
}
writeResults(facts, chromiumVersion, results);
// Whatever an SDK may have left open does not keep the process alive.
setTimeout(() => process.exit(0), 2_000).unref();
