/** The digits of a phone number given as text or as a number. */
export function phoneDigits(phone: unknown): string {
  return String(phone ?? '').replace(/\D/g, '');
}

/** "(555) 123-4567" for a number of exactly ten digits; otherwise the empty text. */
export function formatPhoneNumber(phone: unknown): string {
  const d = phoneDigits(phone);
  if (d.length !== 10) return '';
  return `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`;
}

/**
 * The digits to dial: a ten-digit number, or eleven digits with the leading
 * country digit "1"; the empty text for anything else.
 */
export function dialableNumber(phone: unknown): string {
  const d = phoneDigits(phone);
  if (d.length === 10) return d;
  if (d.length === 11 && d.startsWith('1')) return d;
  return '';
}
