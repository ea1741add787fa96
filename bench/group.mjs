// Group chat: one message to a group of 50 members by the app's GroupChatService over a
// phone-like network, against one raw SDK write over the same proxy; and the group badge
// after one new message with 100 groups of 500 messages against 10 of 50.
import { performance } from 'node:perf_hooks';
import { realtimeSignInToken } from './realtime-sign-in.mjs';
import { badgeLatency } from './support/badge-latency.mjs';
import { appServices } from './support/bundle.mjs';
import { spawnLatencyProxy } from './support/latency-proxy.mjs';
import { options } from './support/options.mjs';
import { localEnvironment, rawPhone } from './support/raw-sdk.mjs';
import { median, ms, ratioGoal } from './support/stats.mjs';

/**
 * Sets both the number of copies each send writes and the figure quoted in the result texts.
 */
const MEMBERS = 50;
/** Rules open to signed-in clients: the 50 members need not exist as users of the backend. */
const OPEN_RULES = { rules: { '.read': 'auth != null', '.write': 'auth != null' } };

/** "newKey ×1, set ×50": the client's methods a send used (the server-time placeholder left out). */
const describeCalls = (calls) =>
  Object.entries(calls)
    .filter(([method]) => method !== 'serverTime')
    .map(([method, count]) => `${method} ×${count}`)
    .join(', ') || 'none';

/**
 * Each round times three writes in turn over the same proxy: the service's send to group 900, one
 * raw copy in group 901, then a copy for every member in group 902 as a single update. Taking
 * turns spreads any slow spell over all three series.
 */
export async function fanOut() {
  const runs = options.runs * 3;
  const environment = await localEnvironment();
  const { chatPhone } = await appServices();
  const { startStack } = await import('../local/test-stack.mjs');
  const proxy = await spawnLatencyProxy({ oneWayMs: options.oneWayMs });
  const stack = await startStack({ rules: OPEN_RULES });
  // The stack's port is known only once it has started, so the proxy gets its target here, before
  // any client connects through it.
  await proxy.setTarget({ port: stack.port });
  const [amelia] = stack.demoUsers;
  const service = [];
  const oneWrite = [];
  const oneUpdate = [];
  let calls = {};
  let stored = 0;
  let proxyStats;
  let phone;
  let raw;
  try {
    // Signing in goes straight to the stack; only the database clients below use the proxy's
    // address.
    const token = await realtimeSignInToken(stack.origin, amelia.email, stack.demoPassword);
    phone = await chatPhone({
      origin: proxy.origin,
      token,
      me: amelia.id,
      name: 'bench-group-sender',
    });
    // Ids run on from Amelia's, so she is the first member and the last has her id plus 49.
    const groupMembers = [...Array(MEMBERS)].map((_, i) => ({
      id: amelia.id + i,
      fullName: `Member ${i}`,
      playerId: `player-${i}`,
    }));
    phone.openGroup({ groupId: 900, groupName: 'Bench', groupMembers, adminUserId: amelia.id });
    raw = await rawPhone(stack, amelia, { databaseAt: proxy.origin, environment });
    const { sdk, db } = raw;
    const root = phone.groupChatsPath;
    // A function, so that every copy gets its own object; the database fills in sentTime when it
    // stores the write.
    const record = (text) => ({
      type: 'userMsg',
      subType: 'text',
      message: text,
      sentBy: amelia.id,
      sentTime: sdk.serverTimestamp(),
      readTime: '',
    });
    // Round 0 is the warm-up, so the loop makes runs + 1 sends: with 21 runs, 22 messages are
    // stored and 21 timed.
    for (let run = 0; run <= runs; run++) {
      // Discards the calls counted so far, opening the group included, so that the next take
      // covers this send alone.
      phone.takeCalls();
      let started = performance.now();
      const outcome = await phone.sendToGroup(`message ${run}`);
      const sent = performance.now() - started;
      calls = phone.takeCalls();
      // A send that missed members did less work, and its time would flatter the median.
      if (outcome.missing.length) throw new Error(`${outcome.missing.length} copies not written`);

      // Without a value, push only makes a key on the client and writes nothing, so it stays
      // outside the timing.
      const key = sdk.push(sdk.ref(db, `${root}/${amelia.id}/901`)).key;
      started = performance.now();
      await sdk.set(sdk.ref(db, `${root}/${amelia.id}/901/${key}`), record(`one ${run}`));
      const wrote = performance.now() - started;

      // Each key is a path below root, which lets one update reach all the members' copies in a
      // single request. The object is built before the clock starts.
      const copies = Object.fromEntries(
        groupMembers.map((m) => [`${m.id}/902/${key}`, record(`all ${run}`)]),
      );
      started = performance.now();
      await sdk.update(sdk.ref(db, root), copies);
      const updated = performance.now() - started;
      if (run === 0) continue; // warm-up
      service.push(sent);
      oneWrite.push(wrote);
      oneUpdate.push(updated);
    }
    // Only the service writes to group 900, so the last member's copy must hold one message per
    // round, warm-up included. An absent copy reads as null and counts as 0.
    const last = groupMembers.at(-1);
    stored = Object.keys((await sdk.get(sdk.ref(db, `${root}/${last.id}/900`))).val() ?? {}).length;
    if (stored !== runs + 1) throw new Error(`the last member holds ${stored} of ${runs + 1}`);
    // Read while the proxy still runs, since the cleanup below stops it.
    proxyStats = await proxy.stats();
  } finally {
    // Either client may be undefined if the setup failed early. Both close before the stack and
    // proxy they talk through.
    await phone?.close();
    await raw?.close();
    await stack.stop();
    await proxy.stop();
  }
  const serviceMedian = median(service);
  const writeMedian = median(oneWrite);
  const roundTrip = 2 * options.oneWayMs;
  return {
    name: `Group message to ${MEMBERS} members over a ${roundTrip} ms round trip, median of ${runs}`,
    result: ms(serviceMedian),
    baseline: `one raw SDK write over the same proxy: ${ms(writeMedian)}`,
    ratio: serviceMedian / writeMedian,
    goal: ratioGoal(serviceMedian / writeMedian, 1.5),
    notes: [
      `GroupChatService.sendNewMessage in Node (bundled from \`bench/support/app-services.ts\`) ` +
        `over the app's realtime client and the firebase SDK, through a loopback proxy that ` +
        `holds every chunk ${options.oneWayMs} ms each way (measured hold: median ` +
        `${ms(proxyStats.medianMs)}), to the local stack's database with rules open to signed-in ` +
        `clients; timed from the send until it resolves (every member's copy acknowledged; the ` +
        `last member's copy holds all ${stored} messages). The service's calls on the database ` +
        `client per send: ${describeCalls(calls)}. Alternated with the baseline, one raw ` +
        `\`set()\` of one copy from another SDK client through the same proxy until ` +
        `acknowledged, and with the ${MEMBERS} copies as one raw multi-path \`update()\`: ` +
        `${ms(median(oneUpdate))}.`,
    ],
  };
}

/**
 * The big case holds 100 × 500 = 50,000 messages and the small one 10 × 50 = 500, so a count that
 * walks every message has a hundred times the work.
 */
export function counts() {
  return badgeLatency({
    area: 'groupchats',
    what: 'Group badge count',
    big: { items: 100, messages: 500 },
    small: { items: 10, messages: 50 },
    runs: options.runs * 3,
  });
}
