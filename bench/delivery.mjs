// Message delivery between two phones over a phone-like network: a tap on the send button of
// one phone (the text typed key by key before) until the message shows on the other phone's
// screen, against one raw SDK write into the receiver's copy until the other client's
// listener has it, both through the same latency proxy in front of the local stack.
import { performance } from 'node:perf_hooks';
import { LOCAL_BUILD, ensureBuilt } from './support/builds.mjs';
import { PHONE, launchChromium } from './support/chromium.mjs';
import { spawnLatencyProxy } from './support/latency-proxy.mjs';
import { options } from './support/options.mjs';
import { pageClock } from './support/page-clock.mjs';
import { localEnvironment, rawPhone } from './support/raw-sdk.mjs';
import { median, ms, ratioGoal } from './support/stats.mjs';
import { withTimeout } from './support/time.mjs';

const SEND_BUTTON = 'ion-footer.composer ion-button.send';
const COMPOSER = '.composer-input';

/** A phone (browser context) running the Local build through `origin`, signed in, on Community. */
async function appPhone(browser, origin, stack, user) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(origin, { timeout: 30_000 });
  await page.locator('.login ion-input[name="email"] input').fill(user.email);
  await page.locator('.login ion-input[name="password"] input').fill(stack.demoPassword);
  await page.locator('.login ion-button.login-button').tap();
  await page.locator('ion-tab-button[tab="community"]').tap();
  return { context, page, user };
}

/** Opens the chat with `other` from the Community list. */
async function openChat({ page }, other) {
  await page
    .locator('.row.friend', { hasText: other.fullName })
    .locator('ion-button.chat')
    .tap({ timeout: 30_000 });
  await page.locator(COMPOSER).last().waitFor({ timeout: 30_000 });
}

/** In the receiver's page: the performance.now() at which each new bubble's text is in the page. */
function noteArrivals() {
  window.shownAt = {};
  new MutationObserver(() => {
    const now = performance.now();
    for (const line of document.querySelectorAll('.bubble-row.theirs .line'))
      window.shownAt[line.textContent] ??= now;
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** In the sender's page: the performance.now() of each touch (not a mouse click) on the send button. */
function noteTaps(selector) {
  window.tappedAt = [];
  addEventListener(
    'pointerdown',
    (event) => {
      const now = performance.now();
      if (event.pointerType === 'touch' && event.composedPath().some((n) => n.matches?.(selector)))
        window.tappedAt.push(now);
    },
    { capture: true },
  );
}

/**
 * Types the text into the composer (untimed), taps the send button; gives the ms from the
 * touch on the sender's page until the text is in the receiver's page, on one clock.
 */
async function sendOnScreen(sender, receiver, text) {
  await sender.page.locator(COMPOSER).last().tap();
  await sender.page.keyboard.type(text);
  const taps = await sender.page.evaluate(() => window.tappedAt.length);
  await sender.page.locator(SEND_BUTTON).last().tap();
  const shownAt = await receiver.page
    .waitForFunction((message) => window.shownAt?.[message], text, { timeout: 15_000 })
    .then((handle) => handle.jsonValue());
  const tappedAt = await sender.page.evaluate((before) => window.tappedAt[before], taps);
  if (tappedAt === undefined) throw new Error('the tap on the send button was not seen');
  return receiver.clock.here(shownAt) - sender.clock.here(tappedAt);
}

export async function run() {
  ensureBuilt(LOCAL_BUILD);
  const environment = await localEnvironment();
  const { startStack } = await import('../local/test-stack.mjs');
  const proxy = await spawnLatencyProxy({ oneWayMs: options.oneWayMs });
  // The stack is reached at the proxy's address: its pages, calls and links name that one.
  const stack = await startStack({
    staticDir: LOCAL_BUILD,
    appOrigins: [proxy.origin],
    publicOrigin: proxy.origin,
  });
  await proxy.setTarget({ port: stack.port });
  // Two pairs connected in the demo data: Amelia and Ben on screen, Emma and Jack in Node.
  const [amelia, ben, , , emma, , , , , jack] = stack.demoUsers;
  const onScreen = [];
  const raw = [];
  let browser;
  let rawPhones = [];
  let stopListening = () => {};
  let clockUncertainty = 0;
  let clockDrift = 0;
  let proxyStats;
  try {
    browser = await launchChromium();
    const sender = await appPhone(browser, proxy.origin, stack, amelia);
    const receiver = await appPhone(browser, proxy.origin, stack, ben);
    await openChat(sender, ben);
    await openChat(receiver, amelia);
    await receiver.page.evaluate(noteArrivals);
    await sender.page.evaluate(noteTaps, SEND_BUTTON);
    for (const phone of [sender, receiver]) phone.clock = await pageClock(phone.page);
    clockUncertainty = sender.clock.uncertaintyMs + receiver.clock.uncertaintyMs;
    // The opening's writes are done and the code warm once a few messages went through.
    for (let i = 0; i < 3; i++) await sendOnScreen(sender, receiver, `warm-up ${i}`);

    rawPhones = [
      await rawPhone(stack, emma, { databaseAt: proxy.origin, environment }),
      await rawPhone(stack, jack, { databaseAt: proxy.origin, environment }),
    ];
    const [rawSender, rawReceiver] = rawPhones;
    const db = rawSender.sdk;
    const gate = await db.get(
      db.ref(rawReceiver.db, `${rawReceiver.path('friendlist')}/${jack.id}/${emma.id}`),
    );
    if (gate.val()?.connectStatus !== 'ACCEPTED')
      throw new Error('Emma and Jack are not connected in the demo data');
    const copy = `${rawSender.path('buddychats')}/${jack.id}/${emma.id}`;
    const arrivals = new Map();
    const inbox = db.ref(rawReceiver.db, copy);
    stopListening = db.onChildAdded(inbox, (snap) => arrivals.get(snap.key)?.(performance.now()));
    await withTimeout(db.get(inbox), 10_000, 'first read');
    const rawSend = async (text) => {
      const message = db.push(db.ref(rawSender.db, copy));
      const arrived = new Promise((resolve) => arrivals.set(message.key, resolve));
      const started = performance.now();
      const written = db.set(message, {
        type: 'userMsg',
        subType: 'text',
        message: text,
        sentBy: emma.id,
        sentTime: db.serverTimestamp(),
        readTime: '',
      });
      const [, at] = await withTimeout(Promise.all([written, arrived]), 10_000, 'raw delivery');
      arrivals.delete(message.key);
      return at - started;
    };
    for (let i = 0; i < 3; i++) await rawSend(`warm-up ${i}`);

    const deadline = Date.now() + 240_000;
    for (let i = 0; i < options.messages && Date.now() < deadline; i++) {
      raw.push(await rawSend(`raw ${i}`));
      onScreen.push(await sendOnScreen(sender, receiver, `message ${i}`));
    }
    // The pages' clocks against this one again: how far they moved over the run.
    for (const phone of [sender, receiver]) {
      const again = await pageClock(phone.page);
      clockDrift = Math.max(clockDrift, Math.abs(again.here(0) - phone.clock.here(0)));
    }
    proxyStats = await proxy.stats();
  } finally {
    stopListening();
    for (const phone of rawPhones) await phone.close();
    await browser?.close();
    await stack.stop();
    await proxy.stop();
  }
  const appMedian = median(onScreen);
  const rawMedian = median(raw);
  const roundTrip = 2 * options.oneWayMs;
  return {
    name: `Message delivery over a ${roundTrip} ms round trip, a tap on send to the other phone's screen, median of ${onScreen.length}`,
    result: ms(appMedian),
    baseline: `one raw SDK write to the other client's listener, same proxy: ${ms(rawMedian)}`,
    ratio: appMedian / rawMedian,
    goal: ratioGoal(appMedian / rawMedian, 1.3),
    notes: [
      `Two phones (touch-enabled Chromium contexts) running the Local build, all their traffic ` +
        `through a loopback proxy that holds every chunk ${options.oneWayMs} ms each way ` +
        `(measured hold: median ${ms(proxyStats.medianMs)}, p99 ${ms(proxyStats.p99Ms)}); ` +
        `Amelia's chat with Ben open on both. Each message is typed into the composer with key ` +
        `events (untimed), then the send button is tapped (touch events): timed with ` +
        `performance.now() in the pages from the sender's touch until the text is in the ` +
        `receiver's page, both put on one clock (within ${ms(clockUncertainty, 2)}; the pages' ` +
        `offsets moved ${ms(clockDrift, 2)} over the run). Alternated ` +
        `with the baseline: Emma writes a message into Jack's copy with the firebase SDK in ` +
        `Node, through the same proxy, until Jack's onChildAdded has it (one write, one ` +
        `delivery: about one round trip). First 10 messages: ${ms(median(onScreen.slice(0, 10)))}, ` +
        `last 10: ${ms(median(onScreen.slice(-10)))}; raw first 10 ${ms(median(raw.slice(0, 10)))}, ` +
        `last 10 ${ms(median(raw.slice(-10)))}.`,
    ],
  };
}
