// Benchmarks of the app, each in a module of its own; this runner runs them in turn, prints
// each result with its baseline and the ratio of the two, and writes the run to
// bench/RESULTS.md. They measure: nothing fails on a slow number.
//
//   node bench/run.mjs [--only=start-up,delivery] [--runs=7] [--rebuild] ... (support/options.mjs)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

process.chdir(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));

const { options } = await import('./support/options.mjs');
const { chromiumVersion } = await import('./support/chromium.mjs');
const { machine, printResult, writeResults } = await import('./support/results.mjs');

/** Each benchmark: its module and the function there that gives its result(s). */
const BENCHES = {
  'start-up': ['./start-up.mjs', 'run'],
  delivery: ['./delivery.mjs', 'run'],
  'chat-counts': ['./chat-counts.mjs', 'run'],
  'group-fanout': ['./group.mjs', 'fanOut'],
  'group-counts': ['./group.mjs', 'counts'],
  pins: ['./pins.mjs', 'run'],
  suggestions: ['./suggestions.mjs', 'run'],
  home: ['./home.mjs', 'run'],
  'realtime-ack': ['./realtime-ack.mjs', 'run'],
};

const only = options.only ?? Object.keys(BENCHES);
const unknown = only.filter((name) => !BENCHES[name]);
if (unknown.length)
  throw new Error(
    `--only: no benchmark ${unknown.join(', ')} (${Object.keys(BENCHES).join(', ')})`,
  );

// A stuck step ends the whole run instead of hanging it.
setTimeout(() => {
  console.error('bench: still running after 40 min, giving up');
  process.exit(2);
}, 40 * 60_000).unref();

const facts = machine();
console.log(`bench: ${facts.date}, ${facts.machine}, node ${facts.node}`);
const chromium = chromiumVersion();
const results = [];
const failed = [];
for (const name of only) {
  const [file, entry] = BENCHES[name];
  const started = Date.now();
  try {
    // A benchmark gives one result, or several measured in one setting.
    for (const result of [await (await import(file))[entry]()].flat()) {
      results.push(result);
      printResult(result);
    }
  } catch (error) {
    // A benchmark that breaks is reported as such; the others still run.
    console.error(`\nbench: ${name} failed:`, error);
    failed.push(name);
    results.push({
      name: `${name}: did not complete`,
      result: 'failed',
      baseline: '',
      ratio: NaN,
      notes: [String(error?.message ?? error).split('\n')[0]],
    });
  }
  console.log(`  (${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
const proxied = only.some((name) => ['delivery', 'group-fanout'].includes(name));
writeResults(
  options.out,
  facts,
  chromium,
  results,
  proxied
    ? [
        `Network: message delivery and the group message run through a loopback proxy that ` +
          `holds every chunk ${options.oneWayMs} ms each way, a ${2 * options.oneWayMs} ms ` +
          `round trip (\`bench/support/latency-proxy.mjs\`); everything else runs on 127.0.0.1.`,
      ]
    : [],
);
if (failed.length) console.error(`bench: did not complete: ${failed.join(', ')}`);
// Whatever an SDK may have left open does not keep the process alive.
setTimeout(() => process.exit(failed.length ? 1 : 0), 2_000).unref();
