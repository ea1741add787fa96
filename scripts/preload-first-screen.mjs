// Runs after `ng build`: lets the browser request every script of the first screen at once.
//
// The builder writes modulepreload links for at most ten of the initial scripts and none for
// lazily loaded modules, so without this the browser finds the other files only as each
// importer arrives, one wave of requests per level of imports. From the build's stats (the
// bundler's metafile) this adds a link for every file that `main` (which holds the sign-in
// page) imports statically, at any depth, for the small pieces that the screen framework's app
// and nav components import as soon as they start (ripple, keyboard, back button, swipe
// gesture), and for the dialog code: the app evaluates it only when the first dialog opens,
// but it must be at hand then even when the network has gone (the offline alert). It fails the
// build when the first screen's files hold what that screen must not carry (the router, every
// icon).
//
// The builds merge chunks (NG_BUILD_OPTIMIZE_CHUNKS, see package.json). The merged stats name
// no entry point but main, and a lazily loaded module may be reached through a small chunk
// that only re-exports it from the chunk holding its code: so a lazily loaded module is found
// as the dynamically imported chunk that exports its symbol, and a piece that a starting
// component imports by the chunk holding its code and those re-exporting it.
//
//   node scripts/preload-first-screen.mjs dist/vorrel [dist/vorrel-local ...]
import fs from 'node:fs';
import path from 'node:path';

/** Lazily loaded modules the first screen needs besides `main` (which holds the sign-in page):
 * the alert and busy-indicator controllers that it loads on demand. */
const FIRST_SCREEN_ENTRIES = [
  {
    source: 'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
    symbol: 'AlertController',
  },
  {
    source: 'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
    symbol: 'LoadingController',
  },
];
/** What the first screen must not carry: the Angular router (the app navigates with ion-nav),
 * the icon package's module of every icon and its own build of the icon element. */
const NOT_ON_FIRST_SCREEN = [
  'node_modules/@angular/router/',
  'node_modules/ionicons/icons/',
  'node_modules/ionicons/components/',
];
/** Framework components that fetch more of themselves right after they start. */
const STARTING_COMPONENTS = /@ionic\/core\/components\/ion-(app|nav)\.js$/;
const MARK = '<!-- first screen -->';

/** A source as named above, wherever the packages were installed (a linked node_modules too). */
const sourcePath = (name) => name.replace(/^(?:.*\/)?(node_modules\/)/, '$1');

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
  const files = Object.keys(outputs);
  const imported = new Set(
    files.flatMap((file) =>
      outputs[file].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  /** The chunk that holds a source's code. */
  const holderOf = (source) => {
    const found = files.find((file) =>
      Object.keys(outputs[file].inputs).some((input) => sourcePath(input) === source),
    );
    if (!found) throw new Error(`${distDir}: no chunk holds ${source} (stats.json)`);
    return found;
  };
  const main = files.find((file) => outputs[file].entryPoint === 'src/main.ts');
  if (!main) throw new Error(`${distDir}: no chunk for src/main.ts in stats.json`);
  /** The dynamically imported chunks that export `symbol` and lead to the source's code. */
  const exportingChunks = (source, symbol) => {
    const holder = holderOf(source);
    const found = [...imported].filter(
      (file) =>
        outputs[file]?.exports.includes(symbol) && staticClosure(outputs, [file]).includes(holder),
    );
    if (!found.length) throw new Error(`${distDir}: no chunk exports ${symbol} (stats.json)`);
    return found;
  };
  const screen = staticClosure(outputs, [
    main,
    ...FIRST_SCREEN_ENTRIES.flatMap(({ source, symbol }) => exportingChunks(source, symbol)),
  ]);
  /**
   * What a starting component imports dynamically, unless the screen has it already: the chunk
   * that holds it, and the chunks that only re-export it (holding no code and importing
   * nothing beyond the screen and that chunk).
   */
  const startedChunks = (source) => {
    const holder = holderOf(source);
    if (screen.includes(holder)) return [];
    const within = new Set([...screen, ...staticClosure(outputs, [holder])]);
    const reexporting = [...imported].filter(
      (file) =>
        outputs[file] &&
        Object.keys(outputs[file].inputs).length === 0 &&
        staticClosure(outputs, [file]).every((f) => f === file || within.has(f)) &&
        staticClosure(outputs, [file]).includes(holder),
    );
    return [holder, ...reexporting];
  };
  const startedLater = Object.entries(stats.inputs)
    .filter(([input]) => STARTING_COMPONENTS.test(input))
    .flatMap(([, { imports }]) => imports.filter((i) => i.kind === 'dynamic-import'))
    .flatMap((i) => startedChunks(sourcePath(i.path)));
  const linked = new Set(
    [...html.matchAll(/<(?:link|script)[^>]*(?:href|src)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const missing = staticClosure(outputs, [...screen, ...startedLater]).filter(
    (file) => !linked.has(file),
  );
  for (const file of screen) {
    const held = Object.keys(outputs[file].inputs).map(sourcePath);
    const refused = held.find((input) => NOT_ON_FIRST_SCREEN.some((p) => input.startsWith(p)));
    if (refused) throw new Error(`${distDir}: the first screen's ${file} holds ${refused}`);
  }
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
