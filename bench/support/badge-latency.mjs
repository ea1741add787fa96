// How long the Community badge takes to count one new message, with a long history against a
// short one. One phone's app services (ChatService, GroupChatService, CommonChatService) run
// in this process over the real firebase SDK against a local stack of their own per history
// size; another signed-in SDK client writes one new message into a conversation (or group
// copy) the user had read, and the time runs from that write until the badge count the
// services compute is one higher. The message is then stamped read again (untimed).
import { performance } from 'node:perf_hooks';
import { pushKey } from '../../local/backend/seed.mjs';
import { realtimeSignInToken } from '../realtime-sign-in.mjs';
import { appServices } from './bundle.mjs';
import { localEnvironment, rawPhone } from './raw-sdk.mjs';
import { median, ms, ratioGoal } from './stats.mjs';
import { pause, withTimeout } from './time.mjs';

/**
 * Rules open to every signed-in client: the history is written by one client for another
 * user, and the partners of 200 conversations need not exist as users of the backend.
 */
const OPEN_RULES = { rules: { '.read': 'auth != null', '.write': 'auth != null' } };
const HISTORY_START = Date.UTC(2026, 0, 1);

/**
 * `items` conversations (or group copies) of `messages` messages each: a quarter wholly
 * unread (the longest walk back), a quarter wholly read, half read up to their last three
 * partner messages. `me` wrote every third read message of a conversation; groups have a
 * system message every 50th.
 */
export function history(area, items, messages, me) {
  const tree = {};
  for (let c = 0; c < items; c++) {
    const id = String(area === 'groupchats' ? 5000 + c : 1000 + c);
    const kind = c % 4;
    const copy = {};
    for (let m = 0; m < messages; m++) {
      const sentTime = HISTORY_START + (c * messages + m) * 1000;
      const unread = kind === 0 || (kind >= 2 && m >= messages - 3);
      const system = area === 'groupchats' && m % 50 === 0;
      copy[pushKey(sentTime, c * messages + m)] = {
        type: system ? 'systemMsg' : 'userMsg',
        subType: system ? 'AddMember' : 'text',
        message: `message ${m} of ${id}`,
        sentBy: area === 'groupchats' ? 1000 + (m % 7) : !unread && m % 3 === 0 ? me : Number(id),
        sentTime,
        readTime: unread ? '' : sentTime + 500,
      };
    }
    tree[id] = copy;
  }
  return {
    tree,
    /** Items with unread messages: the badge's count for them. */
    unreadItems: Object.keys(tree).filter((_, c) => c % 4 !== 1).length,
    /** Items wholly read, which one new message turns unread. */
    readItems: Object.keys(tree).filter((_, c) => c % 4 === 1),
  };
}

/** A stack holding one user's history, that user's services, and a writer of new messages. */
async function setting({ area, items, messages, environment, label }) {
  const { startStack } = await import('../../local/test-stack.mjs');
  const { chatPhone } = await appServices();
  const stack = await startStack({ rules: OPEN_RULES });
  const [amelia, ben] = stack.demoUsers;
  const writer = await rawPhone(stack, ben, { environment });
  const { sdk, db } = writer;
  const root = `${writer.path(area)}/${amelia.id}`;
  const data = history(area, items, messages, amelia.id);
  // Nothing of the demo data counts: the badge is the history's alone.
  for (const other of ['friendlist', 'buddychats', 'groupchats'])
    await sdk.set(sdk.ref(db, `${writer.path(other)}/${amelia.id}`), null);
  let started = performance.now();
  await withTimeout(
    Promise.all(
      Object.entries(data.tree).map(([id, copy]) => sdk.set(sdk.ref(db, `${root}/${id}`), copy)),
    ),
    300_000,
    `writing ${items} × ${messages} messages`,
  );
  const writtenMs = performance.now() - started;
  const token = await realtimeSignInToken(stack.origin, amelia.email, stack.demoPassword);
  started = performance.now();
  const phone = await chatPhone({ origin: stack.origin, token, me: amelia.id, name: label });
  const { at } = await phone.badgeBecomes(data.unreadItems, 120_000);
  const firstValueMs = at - started;
  return {
    label,
    items,
    messages,
    data,
    writtenMs,
    firstValueMs,
    samples: [],
    inApp: [],
    /** One new message into the next read item, until the badge counts it; then read again. */
    async measure(run) {
      const target = data.readItems[run % data.readItems.length];
      const text = `new ${run}`;
      const message = sdk.push(sdk.ref(db, `${root}/${target}`));
      const counted = phone.badgeBecomes(data.unreadItems + 1);
      const wrote = performance.now();
      await sdk.set(message, {
        type: 'userMsg',
        subType: 'text',
        message: text,
        sentBy: Number(target),
        sentTime: sdk.serverTimestamp(),
        readTime: '',
      });
      const { at: known, inCallbacksMs } = await counted;
      if (phone.unread(area, target) !== 1 || phone.last(area, target)?.message !== text)
        throw new Error(`${label}: the new message is not the unread last one of ${target}`);
      this.samples.push(known - wrote);
      this.inApp.push(inCallbacksMs);
      const readAgain = phone.badgeBecomes(data.unreadItems);
      await sdk.set(sdk.child(message, 'readTime'), sdk.serverTimestamp());
      await readAgain;
    },
    async close() {
      await phone.close();
      await writer.close();
      await stack.stop();
    },
  };
}

/**
 * The badge after one new message with a long history (`big`) against a short one (`small`),
 * alternating, `runs` each after two unmeasured ones.
 *
 * @param {{area: 'buddychats' | 'groupchats', big: {items: number, messages: number},
 *   small: {items: number, messages: number}, runs: number, what: string}} plan
 */
export async function badgeLatency({ area, big, small, runs, what }) {
  const environment = await localEnvironment();
  const sides = [];
  try {
    sides.push(await setting({ area, ...big, environment, label: `bench-badge-big-${area}` }));
    sides.push(await setting({ area, ...small, environment, label: `bench-badge-small-${area}` }));
    for (const side of sides) {
      for (let run = 0; run < 2; run++) await side.measure(run);
      side.samples.length = 0;
      side.inApp.length = 0;
    }
    for (let run = 0; run < runs; run++) {
      for (const side of run % 2 ? [...sides].reverse() : sides) {
        await side.measure(run + 2);
        // The stand-in saves its data a moment after a write: that is not the next run's.
        await pause(250);
      }
    }
  } finally {
    for (const side of sides) await side.close();
  }
  const [long, short] = sides;
  const ratio = median(long.samples) / median(short.samples);
  const describe = (side) =>
    `${side.items} × ${side.messages}: ${ms(median(side.samples))} (of which in the services' ` +
    `listener callbacks and the badge's recount ${ms(median(side.inApp))}; the first value of ` +
    `the whole history took ${ms(side.firstValueMs)}, writing it ${ms(side.writtenMs)})`;
  return {
    name:
      `${what} after one new message, ${long.items} ${area === 'groupchats' ? 'groups' : 'conversations'} ` +
      `of ${long.messages} messages, real SDK client, median of ${runs}`,
    result: ms(median(long.samples)),
    baseline: `the same with ${short.items} of ${short.messages}: ${ms(median(short.samples))}`,
    ratio,
    goal: ratioGoal(ratio, 1.5),
    notes: [
      `The app's ChatService, GroupChatService and CommonChatService in Node (bundled from ` +
        `\`bench/support/app-services.ts\`) over the app's realtime client and the firebase SDK, ` +
        `against a local stack of their own per history size (127.0.0.1, no proxy: the ` +
        `history's cost is not hidden behind a round trip), database rules open to signed-in ` +
        `clients. A quarter of the ${area === 'groupchats' ? 'groups' : 'conversations'} wholly ` +
        `unread, a quarter read, half with three unread at the end. Another SDK client writes ` +
        `one new message into one the user had read; timed from that write until the ` +
        `Community badge count is one higher (checked after every listener callback), its ` +
        `unread count 1 and its last message the new one; then it is stamped read (untimed). ` +
        `The two sizes alternate. ${describe(long)}; ${describe(short)}.`,
    ],
  };
}
