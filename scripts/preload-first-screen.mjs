// Runs after `ng build`: lets the browser request every script of the first screen at once.
//
// The builder writes modulepreload links for at most ten of the initial scripts and none for
// lazily loaded pages, so without this the browser finds the other files only as each importer
// arrives, one wave of requests per level of imports. From the build's stats (the bundler's
// metafile) this adds a link for every file that `main` and the sign-in page's module import
// statically, at any depth, for the small pieces that the screen framework's app and nav
// components import as soon as they start (ripple, keyboard, back button, swipe gesture), and
// for the dialog code: the app evaluates it only when the first dialog opens, but it must be at
// hand then even when the network has gone (the offline alert).
//
//   node scripts/preload-first-screen.mjs dist/vorrel [dist/vorrel-local ...]
import fs from 'node:fs';
import path from 'node:path';

/** Sources whose chunks the first screen needs besides `main`: the sign-in page's module, and
 * the alert and busy-indicator controllers that it loads on demand. */
const FIRST_SCREEN_ENTRIES = [
  'src/pages/register-user/login/login.module.ts',
  'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
  'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
];
/** Framework components that fetch more of themselves right after they start. */
const STARTING_COMPONENTS = /@ionic\/core\/components\/ion-(app|nav)\.js$/;
const MARK = '<!-- first screen -->';

/** Every output file that `roots` import statically, the roots included, in load order. */
function staticClosure(outputs, roots) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const { path: imported, kind } of outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && imported.endsWith('.js')) visit(imported);
    }
  };
  roots.forEach(visit);
  return [...seen];
}

function addPreloads(distDir) {
  const stats = JSON.parse(fs.readFileSync(path.join(distDir, 'stats.json'), 'utf8'));
  const indexFile = path.join(distDir, 'browser', 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return; // already done for this build
  const outputs = stats.outputs;
  const entryFile = (source) => {
    const found = Object.keys(outputs).find((file) => outputs[file].entryPoint === source);
    if (!found) throw new Error(`${distDir}: no chunk for ${source} in stats.json`);
    return found;
  };
  const screen = staticClosure(outputs, [
    entryFile('src/main.ts'),
    ...FIRST_SCREEN_ENTRIES.map(entryFile),
  ]);
  const startedLater = screen
    .filter((file) =>
      Object.keys(outputs[file].inputs).some((input) => STARTING_COMPONENTS.test(input)),
    )
    .flatMap((file) => outputs[file].imports.filter((i) => i.kind === 'dynamic-import'))
    .map((i) => i.path);
  const linked = new Set(
    [...html.matchAll(/<(?:link|script)[^>]*(?:href|src)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const missing = staticClosure(outputs, [...screen, ...startedLater]).filter(
    (file) => !linked.has(file),
  );
  for (const file of missing) {
    if (!fs.existsSync(path.join(distDir, 'browser', file)))
      throw new Error(`${distDir}: ${file} is named in stats.json but not in the build`);
  }
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  html = html.replace('</head>', `${MARK}${links}</head>`);
  fs.writeFileSync(indexFile, html);
  console.log(`${indexFile}: ${missing.length} modulepreload links added`);
}

const dirs = process.argv.slice(2);
if (!dirs.length) {
  console.error('usage: node scripts/preload-first-screen.mjs <build output folder>...');
  process.exit(2);
}
dirs.forEach(addPreloads);
