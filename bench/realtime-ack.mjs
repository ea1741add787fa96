// What the realtime stand-in's journal costs a write's acknowledgement: the stand-in alone
// (no backend), on 127.0.0.1, one real firebase SDK client in this process, the same database
// code kept in memory only or with its journal flushed to the disk before each answer.
//   npm run bench -- --only=realtime-ack, or on its own:
//   node bench/realtime-ack.mjs [--writes=400] [--burst=1000] [--stored=100000] [--runs=3]
// --writes: writes one at a time (each awaited), --burst: writes handed over at once,
// --stored: messages already stored for the large-data rows, --runs: runs of each, alternated.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, ref, serverTimestamp, set } from 'firebase/database';
import { RealtimeDatabase } from '../local/database/index.mjs';

const NAMESPACE = 'bench-ack';
const OPEN_RULES = { rules: { '.read': true, '.write': true } };

function option(name, fallback) {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
}
const WRITES = option('writes', 400);
const BURST = option('burst', 1000);
const STORED = option('stored', 100_000);
const RUNS = option('runs', 3);

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(3)} ms`;

const message = (i) => ({
  type: 'userMsg',
  subType: 'text',
  message: `message number ${i} of the benchmark`,
  sentBy: 1,
  sentTime: serverTimestamp(),
  readTime: '',
});

/** `conversations` conversations holding `STORED` messages in all, as plain stored values. */
function storedTree(conversations = 200) {
  const perConversation = Math.ceil(STORED / conversations);
  const copies = {};
  for (let c = 0; c < conversations; c += 1) {
    const thread = {};
    for (let m = 0; m < perConversation; m += 1)
      thread[`m${String(m).padStart(6, '0')}`] = { ...message(m), sentTime: 1_700_000_000_000 + m };
    copies[`u${c}`] = thread;
  }
  return { buddychats: { me: copies } };
}

let flushes = 0;
const fdatasync = fs.fdatasync;
fs.fdatasync = (...args) => {
  flushes += 1;
  return fdatasync(...args);
};

let apps = 0;
/** The database (journalled when `journal`) on a port of its own, and a client of it. */
async function setUp(journal, initialData = null) {
  const directory = journal ? fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-bench-ack-')) : null;
  const database = new RealtimeDatabase({
    namespace: NAMESPACE,
    rules: OPEN_RULES,
    secret: 'b'.repeat(64),
    directory,
    initialData,
  });
  const server = http.createServer((request, response) => response.end());
  server.on('upgrade', (request, socket, head) => {
    if (!database.handleUpgrade(request, socket, head)) socket.destroy();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const app = initializeApp({ databaseURL: `https://${NAMESPACE}.firebaseio.com` }, `a${apps++}`);
  const db = getDatabase(app, `ws://127.0.0.1:${port}/?ns=${NAMESPACE}`);
  await set(ref(db, 'warm'), true);
  return {
    db,
    async tearDown() {
      await deleteApp(app);
      await database.stop();
      await new Promise((resolve) => server.close(resolve));
      if (directory) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** ms from each set() until its acknowledgement, one write at a time. */
async function oneAtATime(db, at, count) {
  const times = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    await set(ref(db, `${at}/k${i}`), message(i));
    times.push(performance.now() - started);
  }
  return times;
}

/** ms from handing over `count` writes at once until the last is acknowledged. */
async function allAtOnce(db, at, count) {
  const started = performance.now();
  await Promise.all(
    Array.from({ length: count }, (_, i) => set(ref(db, `${at}/b${i}`), message(i))),
  );
  return performance.now() - started;
}

async function measure(journal, initialData) {
  const { db, tearDown } = await setUp(journal, initialData);
  try {
    await oneAtATime(db, 'buddychats/me/u0', 20);
    const single = await oneAtATime(db, 'buddychats/me/u0', WRITES);
    const before = flushes;
    const burst = await allAtOnce(db, 'buddychats/me/u1', BURST);
    return { single, burst, burstFlushes: flushes - before };
  } finally {
    await tearDown();
  }
}

/** Both cases measured, alternated so that the machine's load falls on both alike. */
async function measureAll() {
  const rows = [];
  for (const [label, data] of [
    ['empty database', () => null],
    [`${STORED} messages stored`, storedTree],
  ]) {
    const initial = data();
    const memory = [];
    const journal = [];
    for (let run = 0; run < RUNS; run += 1) {
      memory.push(await measure(false, initial));
      journal.push(await measure(true, initial));
    }
    const single = (runs) => runs.flatMap((run) => run.single);
    const burst = (runs) =>
      quantile(
        runs.map((run) => run.burst),
        0.5,
      );
    rows.push({
      label,
      median: [quantile(single(memory), 0.5), quantile(single(journal), 0.5)],
      p95: [quantile(single(memory), 0.95), quantile(single(journal), 0.95)],
      burst: [burst(memory), burst(journal)],
      burstFlushes: Math.min(...journal.map((r) => r.burstFlushes)),
    });
  }
  return rows;
}

/** The runner's results: one write at a time and a burst, journalled against memory only. */
export async function run() {
  const rows = await measureAll();
  const [empty, large] = rows;
  const notes = (kind) => [
    'Stand-in benchmark: the realtime stand-in alone on 127.0.0.1 with one real SDK client ' +
      'in Node, the same database code kept in memory only (baseline) or with its journal ' +
      'flushed to the disk before each answer, alternated over ' +
      `${RUNS} runs.`,
    ...rows.map(
      (row) =>
        `${row.label}: median ${ms(row.median[1])} against ${ms(row.median[0])}, p95 ` +
        `${ms(row.p95[1])} against ${ms(row.p95[0])}, ${BURST} at once ${ms(row.burst[1])} ` +
        `against ${ms(row.burst[0])}.`,
    ),
    ...(kind === 'burst' ? [`${empty.burstFlushes} flushes for the ${BURST} writes at once.`] : []),
  ];
  return [
    {
      name: 'Realtime write acknowledgement, journalled, one write at a time',
      result: ms(large.median[1]),
      baseline: `kept in memory only: ${ms(large.median[0])}`,
      ratio: large.median[1] / large.median[0],
      notes: notes('single'),
    },
    {
      name: `Realtime write acknowledgement, journalled, ${BURST} writes at once`,
      result: ms(large.burst[1]),
      baseline: `kept in memory only: ${ms(large.burst[0])}`,
      ratio: large.burst[1] / large.burst[0],
      notes: notes('burst'),
    },
  ];
}

// Run on its own: the table.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const rows = await measureAll();
  console.log(
    'Realtime stand-in, write acknowledgement (stand-in only, one SDK client, 127.0.0.1)',
  );
  console.log(`| case | memory only | journal flushed before the answer | ratio |`);
  console.log(`|---|---|---|---|`);
  for (const row of rows)
    for (const [name, [memory, journal]] of [
      ['one write at a time, median', row.median],
      ['one write at a time, p95', row.p95],
      [`${BURST} writes at once, until the last answer`, row.burst],
    ])
      console.log(
        `| ${row.label}: ${name} | ${ms(memory)} | ${ms(journal)} | ${(journal / memory).toFixed(2)}x |`,
      );
  process.exit(0);
}
