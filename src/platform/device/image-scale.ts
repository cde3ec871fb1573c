/*
 * Pictures the app keeps inside documents (an order's attachment, a profile photo)
 * are scaled down before they are kept, so that a document carrying one stays well
 * under the hosted database's per-document size limit. The result is always a JPEG
 * data URL; a JPEG that already fits is kept as it is, so it is not compressed twice.
 */

export const MAX_PICTURE_SIDE = 1280;

export interface ScaleOptions {
  /** The longest side allowed, in pixels. */
  maxSide?: number;
  /** JPEG quality from 0 to 1, used when the picture has to be drawn again. */
  quality?: number;
}

/** The size of a picture fitted within `maxSide` on its longer side, keeping its proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer <= 0) return { width, height };
  const factor = maxSide / longer;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

export function isJpegDataUrl(url: string): boolean {
  return /^data:image\/jpe?g[;,]/i.test(url);
}

/** `dataUrl` as a JPEG data URL whose longer side is at most `maxSide`; rejects when it is no picture. */
export async function scaleImage(dataUrl: string, options: ScaleOptions = {}): Promise<string> {
  const maxSide = options.maxSide ?? MAX_PICTURE_SIDE;
  const quality = options.quality ?? 0.35;
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const { naturalWidth: width, naturalHeight: height } = image;
  if (!width || !height) throw new Error('The picture has no size');
  const target = fitWithin(width, height, maxSide);
  if (isJpegDataUrl(dataUrl) && target.width === width && target.height === height) return dataUrl;

  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2d canvas to scale the picture');
  // JPEG has no transparency: a see-through picture gets white behind it, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, target.width, target.height);
  context.drawImage(image, 0, 0, target.width, target.height);
  return canvas.toDataURL('image/jpeg', quality);
}
