import type { DrawSize } from '../../platform/image-canvas';

/** Longest side of a shrunk picture, in pixels. */
export const MAX_PICTURE_SIDE = 544;

/**
 * The shrinking rule: a picture wider than high and wider than 544 becomes 544 wide; else one
 * higher than 544 becomes 544 high; the other side keeps the proportion. It is drawn at that
 * size on a canvas of that size with the fractions dropped. Smaller pictures keep their size.
 */
export function shrinkToFit(width: number, height: number): DrawSize {
  let drawWidth = width;
  let drawHeight = height;
  if (width > height && width > MAX_PICTURE_SIDE) {
    drawHeight = (height * MAX_PICTURE_SIDE) / width;
    drawWidth = MAX_PICTURE_SIDE;
  } else if (height > MAX_PICTURE_SIDE) {
    drawWidth = (width * MAX_PICTURE_SIDE) / height;
    drawHeight = MAX_PICTURE_SIDE;
  }
  return {
    drawWidth,
    drawHeight,
    canvasWidth: Math.trunc(drawWidth),
    canvasHeight: Math.trunc(drawHeight),
  };
}

/** A picture drawn at its own size (a new encoding, not a smaller picture). */
export function keepSize(width: number, height: number): DrawSize {
  return { drawWidth: width, drawHeight: height, canvasWidth: width, canvasHeight: height };
}
