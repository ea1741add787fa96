/*
 * Tests the maps script loader without a browser: a fake document collects the script elements,
 * and each test plays the script's part by firing its ready callback or its error handler. The
 * loader keeps its promise in a module variable, so each test imports a fresh copy and the
 * clean-up removes the faked globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Just enough of a page for the loader: script elements appended to the head. */
function fakePage() {
  const scripts: Array<{ src: string; async: boolean; onerror?: () => void }> = [];
  vi.stubGlobal('document', {
    createElement: () => ({ src: '', async: false }),
    head: { append: (element: (typeof scripts)[number]) => scripts.push(element) },
  });
  return scripts;
}

async function freshLoader() {
  // Without the reset the second test would get the first test's settled promise and add no
  // script.
  vi.resetModules();
  return import('./maps');
}

describe('loadMapsLibrary', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Set by plain assignment, so unstubbing the globals does not remove it.
    delete (globalThis as Record<string, unknown>)['google'];
  });

  it('adds one script element for the run, with the key, the places library and a callback', async () => {
    const scripts = fakePage();
    const { loadMapsLibrary } = await freshLoader();
    // The "&" and "=" would split the key into further parameters if it went out unencoded.
    const script = { url: 'https://maps.example/api/js', key: 'k&y=1' };
    const first = loadMapsLibrary(script);
    const second = loadMapsLibrary(script);
    expect(scripts).toHaveLength(1);
    const src = new URL(scripts[0].src);
    expect(src.origin + src.pathname).toBe('https://maps.example/api/js');
    expect(src.searchParams.get('key')).toBe('k&y=1');
    expect(src.searchParams.get('libraries')).toBe('places');

    // The script calls back by the name it was given, once its namespace is there.
    const namespace = { Map: class {} };
    const w = globalThis as Record<string, any>;
    w['google'] = { maps: namespace };
    w[src.searchParams.get('callback')!]();
    expect(await first).toBe(namespace);
    expect(await second).toBe(namespace);
  });

  it('a script that fails to load gives null, and no second try in the same run', async () => {
    const scripts = fakePage();
    const { loadMapsLibrary } = await freshLoader();
    const loading = loadMapsLibrary({ url: '/maps/api/js', key: 'local' });
    // The element is already there: a promise's executor runs synchronously, before the loader
    // returns.
    scripts[0].onerror!();
    expect(await loading).toBeNull();
    expect(await loadMapsLibrary({ url: '/maps/api/js', key: 'local' })).toBeNull();
    expect(scripts).toHaveLength(1);
  });
});
