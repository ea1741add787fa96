// Start-up against the bare Ionic app built in the same run: the first download and the cold
// start to a usable sign-in screen under a phone-like CPU (4× slowed down), and the waves of
// requests before it. The bare app runs twice per round, so that its run against itself gives
// the noise line of the same rounds.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { LOCAL_BUILD, buildBaseline, ensureBuilt } from './support/builds.mjs';
import { PHONE, launchChromium } from './support/chromium.mjs';
import { options } from './support/options.mjs';
import { kB, median, ms, ratioGoal, ratioOfMedians, rangeText } from './support/stats.mjs';

/** A mid-range phone's CPU against this machine's: every task in the page takes four times as long. */
const CPU_SLOWDOWN = 4;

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

/** gzip -9 sizes of the served files, each file compressed once. */
function gzipSizes(dir) {
  const sizes = new Map();
  return (urlPath) => {
    if (!sizes.has(urlPath)) {
      const file = path.join(dir, decodeURIComponent(urlPath));
      sizes.set(
        urlPath,
        fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0,
      );
    }
    return sizes.get(urlPath);
  };
}

/** The document and everything fetched before ready: requests, and the JS as gzip -9 bytes. */
function firstDownload(gzipOf, run) {
  const scripts = run.files.filter((f) => f.path.endsWith('.js'));
  const gzip = scripts.reduce((sum, f) => sum + gzipOf(f.path), 0);
  return { gzip, requests: run.files.length + 1, scripts: scripts.length };
}

/** The run whose ready time is nearest the median. */
const typicalRun = (runs, mid) =>
  runs.reduce((a, b) => (Math.abs(b.readyAt - mid) < Math.abs(a.readyAt - mid) ? b : a));

/** Who runs first turns over from round to round, so that no one always follows the same. */
const rotated = (list, round) => list.map((_, i) => list[(i + round) % list.length]);

export async function run() {
  const rounds = options.startUpRuns;
  const builtAt = ensureBuilt(LOCAL_BUILD);
  const baselineBuild = buildBaseline();
  const { startStack } = await import('../local/test-stack.mjs');
  // Each app is served by a local stack's static file server of its own; the bare app twice,
  // from two servers, for its run against itself.
  const appStack = await startStack({ staticDir: LOCAL_BUILD });
  const peerStack = await startStack({ staticDir: baselineBuild, seed: false });
  const twinStack = await startStack({ staticDir: baselineBuild, seed: false });
  const series = { app: [], peer: [], twin: [], blank: [] };
  let browser;
  try {
    browser = await launchChromium();
    const open = async (url, ready) => {
      const context = await browser.newContext(PHONE);
      try {
        const page = await context.newPage();
        const devtools = await context.newCDPSession(page);
        await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
        const handle = await page.waitForFunction(ready, null, { polling: 'raf', timeout: 30_000 });
        const readyAt = await handle.jsonValue();
        return { readyAt, ...(await page.evaluate(fetchedBefore, readyAt)) };
      } finally {
        await context.close();
      }
    };
    const loads = {
      app: () => open(appStack.origin, signInScreenReady),
      peer: () => open(peerStack.origin, baselineScreenReady),
      twin: () => open(twinStack.origin, baselineScreenReady),
      blank: () => open(`${appStack.origin}/local/terms.html`, staticPageShown),
    };
    // One unmeasured load of each, so the servers' first reads of the files are not counted.
    for (const load of Object.values(loads)) await load();
    for (let round = 0; round < rounds; round++)
      for (const name of rotated(['peer', 'app', 'twin', 'blank'], round))
        series[name].push(await loads[name]());
  } finally {
    await browser?.close();
    await Promise.all([appStack.stop(), peerStack.stop(), twinStack.stop()]);
  }

  const times = (name) => series[name].map((r) => r.readyAt);
  const coldStart = ratioOfMedians(times('app'), times('peer'));
  const noise = ratioOfMedians(times('twin'), times('peer'));
  const appGzip = gzipSizes(LOCAL_BUILD);
  const peerGzip = gzipSizes(baselineBuild);
  const bytes = (name, gzipOf) => series[name].map((r) => firstDownload(gzipOf, r).gzip);
  const download = ratioOfMedians(bytes('app', appGzip), bytes('peer', peerGzip));
  const downloadNoise = ratioOfMedians(bytes('twin', peerGzip), bytes('peer', peerGzip));

  const appMedian = median(times('app'));
  const peerMedian = median(times('peer'));
  const appRun = typicalRun(series.app, appMedian);
  const peerRun = typicalRun(series.peer, peerMedian);
  const appDownload = firstDownload(appGzip, appRun);
  const peerDownload = firstDownload(peerGzip, peerRun);
  const appWaves = waves(appRun.files);
  const peerWaves = waves(peerRun.files);
  const appScriptWaves = waves(appRun.files.filter((f) => f.path.endsWith('.js')));
  const setting =
    `CPU slowed down ${CPU_SLOWDOWN}× (as a mid-range phone), ${rounds} rounds after one ` +
    `unmeasured load of each; in every round the app, the bare Ionic app and the bare app again ` +
    `from a second server, in an order that turns over each round; 95% ranges by bootstrap over ` +
    `the rounds (pairs kept).`;
  return [
    {
      name: `First download before the first screen, gzip JS, median of ${rounds}`,
      result: `${kB(median(bytes('app', appGzip)))} in ${appDownload.requests} requests`,
      baseline: `bare Ionic app: ${kB(median(bytes('peer', peerGzip)))} in ${peerDownload.requests} requests`,
      ratio: download.ratio,
      range: download,
      goal: ratioGoal(download.ratio, 1.35),
      notes: [
        `Everything fetched before the first screen is ready in each cold start (the document ` +
          `included), JavaScript counted as gzip -9 of the served files; in the run nearest the ` +
          `median the app's ${appDownload.scripts} scripts against the bare app's ` +
          `${peerDownload.scripts}, requests ${(appDownload.requests / peerDownload.requests).toFixed(2)}× ` +
          `the bare app's. Noise line, the bare app against itself: ${rangeText(downloadNoise)}. ` +
          setting,
      ],
    },
    {
      name: `Cold start to a usable first screen, CPU ${CPU_SLOWDOWN}× slower, median of ${rounds}`,
      result: ms(appMedian),
      baseline: `bare Ionic app: ${ms(peerMedian)}`,
      ratio: coldStart.ratio,
      range: coldStart,
      goal: ratioGoal(coldStart.ratio, 1.25),
      notes: [
        `Local build of ${builtAt} and the bare Ionic app (\`ionic-baseline\`, copied out and built ` +
          `in this run), each served by a local stack's static server, a fresh phone-sized context ` +
          `per load; ready = the sign-in screen's "Log In" visible and its e-mail field takes ` +
          `focus, the bare app's button visible (app min ${ms(Math.min(...times('app')))}, max ` +
          `${ms(Math.max(...times('app')))}; a static page from the same server: ` +
          `${ms(median(times('blank')))}). ${setting}`,
        `Run nearest the median: ready ${ms(appRun.readyAt)}, DOMContentLoaded ` +
          `${ms(appRun.domContentLoaded)}; fetches in ${appWaves.length} waves ` +
          `(${appScriptWaves.length} of them with scripts): ${describeWaves(appWaves)}. The bare app: ` +
          `${peerWaves.length} waves: ${describeWaves(peerWaves)}.`,
      ],
      files: appRun.files,
    },
    {
      name: `Cold start noise line: the bare app against itself, median of ${rounds}`,
      result: `bare Ionic app, second server: ${ms(median(times('twin')))}`,
      baseline: `bare Ionic app: ${ms(peerMedian)}`,
      ratio: noise.ratio,
      range: noise,
      notes: [
        `The same rounds as the cold start: how far apart two runs of one app come out on this ` +
          `machine now. A cold-start ratio inside this spread of 1 says nothing.`,
      ],
    },
    {
      name: 'Waves of requests before the sign-in screen',
      result: `${appWaves.length}`,
      baseline: `bare Ionic app: ${peerWaves.length}`,
      ratio: appWaves.length / peerWaves.length,
      goal: { text: '≤ 2 waves', met: appWaves.length <= 2 },
      notes: [
        `In the cold start nearest the median. A wave begins with a request made after the ` +
          `previous one finished, so each is one more round trip before the screen; goal: at ` +
          `most 2.`,
      ],
    },
  ];
}
