/*
 * Brand icons of saved-card rows. Every list of saved cards (both card pages and the
 * checkout) shows the same icon per brand; only the empty brand differs: the hosted-card
 * page shows nothing for it, the others a generic card icon.
 */

export type CardIcon =
  | { kind: 'mark'; brand: string; src: string }
  | { kind: 'generic'; large: boolean }
  | null;

const svg = (body: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 32">${body}</svg>`);

const label = (text: string, fill: string, size = 11) =>
  `<text x="24" y="20" font-family="Arial,sans-serif" font-weight="700" font-size="${size}" text-anchor="middle" fill="${fill}">${text}</text>`;

const BRAND_MARKS: Readonly<Record<string, string>> = {
  Visa: svg(`<rect width="48" height="32" rx="4" fill="#1a1f71"/>${label('VISA', '#fff', 13)}`),
  MasterCard: svg(
    '<rect width="48" height="32" rx="4" fill="#222"/><circle cx="19" cy="16" r="9" fill="#eb001b"/>' +
      '<circle cx="29" cy="16" r="9" fill="#f79e1b" fill-opacity="0.9"/>',
  ),
  'American Express': svg(`<rect width="48" height="32" rx="4" fill="#2e77bc"/>${label('AMEX', '#fff')}`),
  Discover: svg(
    '<rect width="48" height="32" rx="4" fill="#fff" stroke="#ccc"/><circle cx="36" cy="24" r="5" fill="#f48120"/>' +
      label('DISCOVER', '#222', 8),
  ),
  'Diners Club': svg(
    '<rect width="48" height="32" rx="4" fill="#fff" stroke="#ccc"/><circle cx="24" cy="16" r="10" fill="none" stroke="#0079be" stroke-width="3"/>' +
      label('DC', '#0079be', 8),
  ),
  JCB: svg(
    '<rect width="48" height="32" rx="4" fill="#fff" stroke="#ccc"/><rect x="8" y="7" width="10" height="18" rx="3" fill="#0e4c96"/>' +
      '<rect x="19" y="7" width="10" height="18" rx="3" fill="#e21836"/><rect x="30" y="7" width="10" height="18" rx="3" fill="#007940"/>',
  ),
};

/** The icon of a saved card's `brand`; `genericForEmptyBrand` is false on the hosted-card page. */
export function cardIcon(brand: string | null | undefined, genericForEmptyBrand: boolean): CardIcon {
  if (brand === 'UnionPay') return { kind: 'generic', large: true };
  if (brand === '' || brand === undefined || brand === null) {
    return genericForEmptyBrand ? { kind: 'generic', large: false } : null;
  }
  const src = Object.hasOwn(BRAND_MARKS, brand) ? BRAND_MARKS[brand] : undefined;
  return src ? { kind: 'mark', brand, src } : null;
}
