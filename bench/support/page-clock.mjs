// Times taken with performance.now() in different pages, put on this process's clock: each
// page's offset is read against performance.now() here, bracketed by the call's round trip,
// and the narrowest of several brackets is kept.
import { performance } from 'node:perf_hooks';

/** @param {import('playwright-core').Page} page */
export async function pageClock(page, samples = 60) {
  let best;
  for (let i = 0; i < samples; i++) {
    const before = performance.now();
    const inPage = await page.evaluate(() => performance.now());
    const after = performance.now();
    if (!best || after - before < best.width)
      best = { width: after - before, offset: (before + after) / 2 - inPage };
  }
  return {
    /** A performance.now() of the page as a performance.now() of this process. */
    here: (pageTime) => pageTime + best.offset,
    /** How far off that can be at most (half the narrowest bracket). */
    uncertaintyMs: best.width / 2,
  };
}
