/*
 * Which picture addresses the app shows. Addresses come from documents (products,
 * stores, orders, receipts, attachments), so only an https: address or a data: image
 * is shown as it is; anything else counts as no picture.
 */

export const NO_IMAGE_THUMBNAIL = 'assets/imgs/noimagethumbnail.jpg';

/** The address to show, or null. */
export function shownPicture(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const value = address.trim();
  return /^https:\/\//i.test(value) || /^data:image\//i.test(value) ? value : null;
}

/**
 * A card's picture: a shown address, or a path on the app's own origin; anything
 * else shows the fallback (the default thumbnail unless given).
 */
export function cardPicture(url: unknown, fallback: string = NO_IMAGE_THUMBNAIL): string {
  const shown = shownPicture(url);
  if (shown) return shown;
  const value = typeof url === 'string' ? url.trim() : '';
  return value.startsWith('/') && !value.startsWith('//') ? value : fallback;
}
