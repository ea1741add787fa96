// What the benchmarks look at: the app's Local build, and the bare Ionic app built in the run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { options } from './options.mjs';

export const LOCAL_BUILD = 'dist/vorrel-local/browser';
/** --rebuild builds once per run, not once per benchmark. */
const builtThisRun = new Set();

/** Builds `dir` when it is missing (or on --rebuild); gives back when the build was made. */
export function ensureBuilt(dir = LOCAL_BUILD, command = ['npm', 'run', 'build:local']) {
  const index = path.join(dir, 'index.html');
  if (!builtThisRun.has(dir) && (options.rebuild || !fs.existsSync(index))) {
    console.log(`bench: building ${dir} (${command.join(' ')})`);
    const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', timeout: 600_000 });
    if (result.status !== 0) throw new Error(`build of ${dir} failed`);
  }
  builtThisRun.add(dir);
  return fs.statSync(index).mtime.toISOString().slice(0, 19) + 'Z';
}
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
export function buildBaseline() {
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
