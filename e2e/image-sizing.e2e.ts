/*
 * Runs the app's picture shrinking in a real browser, where canvas, image decoding and JPEG
 * encoding are the genuine ones. The code is bundled once, put on a blank page as a global
 * function, and that page serves all the cases. Sizes go in as numbers and the finished JPEG is
 * loaded again to be measured, so the checks rest on the encoded picture and not on the computed
 * size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';

declare global {
  interface Window {
    shrinkPicture(address: string): Promise<string>;
  }
}

/** The app's own canvas code and sizing rule, bundled for the page. */
async function pictureCode(): Promise<string> {
  // The imports in the inline entry are resolved from the working directory, so the tests have to
  // be started at the project's root. The iife format lets a plain script tag run the bundle, and
  // with write off the text stays in memory.
  const result = await build({
    stdin: {
      contents: `
        import { renderJpeg } from './src/platform/image-canvas';
        import { shrinkToFit } from './src/providers/device/image-sizing';
        window.shrinkPicture = (address) => renderJpeg(address, shrinkToFit);`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Makes a width x height PNG in the page, shrinks it with the app's code, and measures the JPEG. */
function shrinkInPage(page: Page, width: number, height: number) {
  // The callback runs in the page and cannot see this function's variables, so the size is handed
  // over as an argument.
  return page.evaluate(
    async ([w, h]) => {
      const source = document.createElement('canvas');
      source.width = w;
      source.height = h;
      const context = source.getContext('2d')!;
      context.fillStyle = '#03a99f';
      context.fillRect(0, 0, w, h);
      const jpeg = await window.shrinkPicture(source.toDataURL('image/png'));
      const image = new Image();
      // The natural size is zero until the picture is decoded. A JPEG that cannot be read rejects
      // here and fails the test.
      await new Promise((loaded, failed) => {
        image.onload = loaded;
        image.onerror = failed;
        image.src = jpeg;
      });
      // The first 23 characters are exactly the length of "data:image/jpeg;base64,".
      return { prefix: jpeg.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight };
    },
    [width, height] as const,
  );
}

describe('picture shrinking on a real canvas', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const code = await pictureCode();
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await page.setContent('<!doctype html><title>sizing</title>');
    await page.addScriptTag({ content: code });
  });

  afterAll(async () => {
    // The browser is unset when bundling or launching failed, and the optional call keeps that
    // first error as the one reported.
    await browser?.close();
  });

  // The longer side is brought down to 544 and the other follows: 400 x 1000 gives 400 * 544 /
  // 1000 = 217.6, cut to 217. A picture already within the limit keeps its size.
  it.each([
    [1088, 816, 544, 408],
    [400, 1000, 217, 544],
    [500, 500, 500, 500],
  ])('%i x %i becomes a %i x %i JPEG', async (width, height, expectedWidth, expectedHeight) => {
    expect(await shrinkInPage(page, width, height)).toEqual({
      prefix: 'data:image/jpeg;base64,',
      width: expectedWidth,
      height: expectedHeight,
    });
  });

  // 2 * 544 / 3000 is about 0.36, which leaves no whole pixel of height to encode.
  it('a picture with a side that shrinks below one pixel is refused, not passed on empty', async () => {
    const outcome = await shrinkInPage(page, 3000, 2).then(
      () => 'shrunk',
      (error: Error) => error.message,
    );
    expect(outcome).toContain('The image could not be encoded');
  });

  it('an address that is no image is refused', async () => {
    const outcome = await page.evaluate(() =>
      window.shrinkPicture('data:text/plain,not-a-picture').then(
        () => 'shrunk',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('The image could not be loaded');
  });
});
