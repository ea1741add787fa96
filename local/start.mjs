#!/usr/bin/env node
// `npm start`: builds the app with the Local configuration when needed, then serves it and
// every stand-in on one address until Ctrl-C.
//   npm start -- --build      rebuild the app first
//   npm start -- --fresh      forget all local data (users, chats, pictures) and reseed
//   npm start -- --port 8200  another port (or PORT=8200 npm start)
//   npm start -- --host 0.0.0.0  listen on every interface (e.g. for a phone on the LAN)
//   npm start -- --app-origin http://localhost:4200  also answer browsers of an app served there
//   npm start -- --position 40.71,-74.01  the phone's mock position (or "browser", "off")
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_STATIC_DIR,
  REPO_DIR,
} from './lib/config.mjs';
import { createStack } from './stack.mjs';
import { parsePosition } from './maps/position.mjs';

/**
 * Turns the command line into the options main() uses, throwing on an unknown name or a bad port.
 * This runs before anything is deleted, built or started, so a typo combined with --fresh leaves
 * the data in place.
 */
function parseArguments(argv) {
  const options = {
    build: false,
    fresh: false,
    port: Number(process.env.PORT) || DEFAULT_PORT,
    host: DEFAULT_HOST,
    appOrigins: [],
    position: undefined,
    help: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = argv[i].split('=', 2);
    // Call this at most once per option, since it may advance the loop. For `--port=8200` the
    // inline text is used and i stays; for `--port 8200` inline is undefined, so i moves on and
    // the loop skips the number.
    const value = () => inline ?? argv[++i];
    switch (name) {
      case '--build':
        options.build = true;
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--port':
        options.port = Number(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--app-origin':
        options.appOrigins.push(new URL(value()).origin);
        break;
      case '--position':
        options.position = value();
        // The result is dropped, as createStack parses the text again; an error thrown here stops
        // the start before any work is done.
        parsePosition(options.position);
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`Unknown option ${argv[i]} (try --help)`);
    }
  }
  // A missing or non-numeric value has become NaN and fails here. 0 passes and lets the system
  // choose a free port.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error('--port needs a number from 0 to 65535');
  return options;
}

function buildApp() {
  console.log('Building the app with the Local configuration (npm run build:local) ...');
  const result = spawnSync('npm', ['run', 'build:local'], {
    cwd: REPO_DIR,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The status is null when npm could not be run or was killed by a signal, so those cases warn
  // too. Startup goes on either way.
  if (result.status !== 0)
    console.warn(
      'The build did not succeed; serving whatever is in dist/vorrel-local/browser (or a placeholder page).',
    );
}

function describePosition(position) {
  if (position.mode === 'browser') return "the browser's own";
  if (position.mode === 'off') return 'refused (off)';
  return `${position.latitude},${position.longitude} (--position LAT,LNG | browser | off)`;
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  if (options.help) {
    // The help text is this script's own header: the slice skips the shebang and takes the eight
    // comment lines below it. Adding or removing a header line means changing these bounds.
    console.log(
      fs
        .readFileSync(new URL(import.meta.url), 'utf8')
        .split('\n')
        .slice(1, 9)
        .map((line) => line.replace(/^\/\/ ?/, ''))
        .join('\n'),
    );
    return;
  }
  if (options.fresh) {
    // Must come before createStack, which opens its database in this directory and recreates what
    // is missing. A directory that does not exist is no error.
    fs.rmSync(DEFAULT_DATA_DIR, { recursive: true, force: true });
    console.log(`Local data reset (${path.relative(REPO_DIR, DEFAULT_DATA_DIR)}).`);
  }
  // An existing index.html skips the build, so source changes show up only with --build.
  if (options.build || !fs.existsSync(path.join(DEFAULT_STATIC_DIR, 'index.html'))) buildApp();

  const stack = await createStack({
    host: options.host,
    port: options.port,
    dataDir: DEFAULT_DATA_DIR,
    appOrigins: options.appOrigins,
    position: options.position,
  });
  const o = stack.origin;
  console.log(`
Vorrel local stack on ${o}
  app            ${o}/${stack.hasBuiltApp ? '' : '   (not built yet: placeholder page; run npm start -- --build)'}
  REST backend   ${o}/api/v1/
  auth           ${o}/identitytoolkit.googleapis.com/v1/accounts:*   ${o}/securetoken.googleapis.com/v1/token
  database       ws://${o.slice('http://'.length)}/.ws?ns=${stack.namespace}
  storage        ${o}/s3/${stack.bucket}/...   identity: ${o}/cognito
  pushes         POST ${o}/push/notifications   list: ${o}/local/pushes
  outbox         ${o}/local/outbox
  maps           ${o}/maps/api/js   position: ${describePosition(stack.position())}
  data           ${path.relative(REPO_DIR, stack.dataDir)}/  (npm start -- --fresh resets it)
Demo users: ${stack.demoUsers.map((u) => u.email).join(', ')} (password in local/README.md)
Press Ctrl-C to stop.
`);

  let stopping = false;
  const stop = async () => {
    // A second signal while the stack is still closing exits at once with status 1.
    if (stopping) process.exit(1);
    stopping = true;
    console.log('\nStopping the local stack ...');
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `That port is taken: ${error.message}. Try npm start -- --port <another>.`
      : error.message,
  );
  process.exit(1);
});
