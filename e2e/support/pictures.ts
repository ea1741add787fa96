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
