/**
 * The picture address to show, or null. Attachments come from the cart and from order
 * documents, so only an https: address or a data: image is shown.
 */
export function shownPicture(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const value = address.trim();
  return /^https:\/\//i.test(value) || /^data:image\//i.test(value) ? value : null;
}
