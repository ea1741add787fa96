import { Page } from 'playwright-core';

/** A JPEG of one colour (with a patch of a second one, when given), drawn in the phone's browser. */
export async function drawnJpeg(
  page: Page,
  size: { width: number; height: number },
  colour: string,
  patch?: string,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, colour, patch }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      if (patch) {
        context.fillStyle = patch;
        context.fillRect(width / 8, height / 6, width / 2.5, height / 3);
      }
      return canvas.toDataURL('image/jpeg').split(',')[1];
    },
    { ...size, colour, patch },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * A PNG as a library would hold it: one colour, with its left half transparent, so that a
 * JPEG made from it shows what became of the clear part.
 */
export async function drawnPng(
  page: Page,
  size: { width: number; height: number },
  colour: string,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(width / 2, 0, width / 2, height);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { ...size, colour },
  );
  return Buffer.from(base64, 'base64');
}

/** The colour of one pixel of the picture at the address, as [r, g, b], read in the phone's browser. */
export async function pixelAt(
  page: Page,
  address: string,
  x: number,
  y: number,
): Promise<number[]> {
  return page.evaluate(
    async ({ address, x, y }) => {
      const image = new Image();
      image.crossOrigin = 'anonymous';
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { address, x, y },
  );
}
