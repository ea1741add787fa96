// The command line of `npm run bench`, read once for every benchmark module.
//
//   --only=start-up,delivery   some of the benchmarks (names in run.mjs)
//   --runs=7                   samples of most benchmarks
//   --start-up-runs=15         rounds of the start-up benchmark
//   --messages=200             messages of the delivery benchmark
//   --conversations=200 --chat-messages=500   the large side of the badge benchmarks
//   --one-way=25               ms the latency proxy adds in each direction
//   --rebuild                  build the app first
//   --out=FILE                 write the results there instead of bench/RESULTS.md
const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => [...arg.replace(/^--/, '').split('='), true].slice(0, 2)),
);

const clamp = (value, fallback, min, max) => {
  const number = Number(value);
  return Math.min(
    Math.max(Number.isFinite(number) && value !== true ? number : fallback, min),
    max,
  );
};

export const options = {
  only: typeof args.only === 'string' ? args.only.split(',').filter(Boolean) : null,
  runs: clamp(args.runs, 7, 1, 50),
  startUpRuns: clamp(args['start-up-runs'], 15, 3, 60),
  messages: clamp(args.messages, 200, 1, 500),
  conversations: clamp(args.conversations, 200, 1, 2000),
  chatMessages: clamp(args['chat-messages'], 500, 1, 5000),
  oneWayMs: clamp(args['one-way'], 25, 0, 500),
  rebuild: Boolean(args.rebuild),
  out: typeof args.out === 'string' ? args.out : 'bench/RESULTS.md',
};
