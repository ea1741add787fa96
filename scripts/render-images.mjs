#!/usr/bin/env node
// Renders the artwork sources in art/ to the PNG files the screens use in src/assets/imgs/.
//
//   node scripts/render-images.mjs                 render every art/**/*.svg
//   node scripts/render-images.mjs art/Close.svg   render only the named sources
//
// Each SVG is drawn at its own width/height (its CSS size) with a transparent background and
// saved at 3x for icons and pins (up to 72 px) and 2x for larger pictures. It uses playwright-core
// with the system's Chromium (CHROMIUM_PATH or "chromium" on PATH); it never downloads a browser
// and the page it renders makes no network requests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const outDir = join(root, 'src', 'assets', 'imgs');
const SMALL_ICON_MAX = 72;

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

async function listSvgs(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listSvgs(path)));
    else if (entry.name.endsWith('.svg')) found.push(path);
  }
  return found.sort();
}

/** The CSS size of an SVG source, from the width/height attributes of its root element. */
function svgSize(source, file) {
  const tag = source.match(/<svg\b[^>]*>/);
  const width = tag && tag[0].match(/\swidth="(\d+(?:\.\d+)?)(?:px)?"/);
  const height = tag && tag[0].match(/\sheight="(\d+(?:\.\d+)?)(?:px)?"/);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in px`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

async function main() {
  const requested = process.argv.slice(2).map((arg) => resolve(arg));
  for (const file of requested) {
    if (!file.startsWith(artDir + sep) || !file.endsWith('.svg')) {
      throw new Error(`${file}: not an .svg file under art/`);
    }
  }
  const files = requested.length ? requested : await listSvgs(artDir);
  if (!files.length) throw new Error('No SVG sources found in art/');

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const file of files) {
      const source = await readFile(file, 'utf8');
      const { width, height } = svgSize(source, file);
      const scale = Math.max(width, height) <= SMALL_ICON_MAX ? 3 : 2;
      const context = await browser.newContext({
        viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        deviceScaleFactor: scale,
      });
      try {
        const page = await context.newPage();
        await page.route('**/*', (route) => route.abort());
        const svg = source.replace(/^\s*<\?xml[^>]*\?>\s*/, '');
        await page.setContent(
          '<!doctype html><html><head><style>' +
            'html,body{margin:0;padding:0;background:transparent;overflow:hidden}' +
            'svg{display:block}' +
            `</style></head><body>${svg}</body></html>`,
        );
        const target = join(outDir, relative(artDir, file).replace(/\.svg$/, '.png'));
        await mkdir(dirname(target), { recursive: true });
        await page.screenshot({
          path: target,
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        console.log(
          `${relative(root, file)} -> ${relative(root, target)} ` +
            `(${width}x${height} @${scale}x = ${width * scale}x${height * scale})`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
