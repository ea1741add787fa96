/** The size to draw an image at, and the canvas it goes on (whole pixels). */
export interface DrawSize {
  drawWidth: number;
  drawHeight: number;
  canvasWidth: number;
  canvasHeight: number;
}

/**
 * Loads the image at the address, draws it at the size `fit` gives for its natural size,
 * and encodes the canvas as JPEG at the encoder's default quality: a data address.
 * Rejects when the image cannot be loaded, and when the canvas gives no JPEG (a side that
 * shrinks below one pixel leaves an empty canvas, which encodes as "data:,").
 */
export async function renderJpeg(
  address: string,
  fit: (width: number, height: number) => DrawSize,
): Promise<string> {
  const image = await loadImage(address);
  const size = fit(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.canvasWidth;
  canvas.height = size.canvasHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency: the clear parts of a PNG would otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, size.drawWidth, size.drawHeight);
  const jpeg = canvas.toDataURL('image/jpeg');
  if (!jpeg.startsWith('data:image/jpeg;base64,'))
    throw new Error('The image could not be encoded');
  return jpeg;
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Picture files on the phone are served from the web view's own origin; remote ones
    // must allow reading, or the canvas could not be encoded.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be loaded'));
    image.src = address;
  });
}
