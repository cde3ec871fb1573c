const UUID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** Prefix that marks a user id as a guest's. */
export const GUEST_PREFIX = 'gst_';

/**
 * A version-4 style UUID: 36 characters, the third group starting with "4" and the
 * fourth with 8, 9, a or b. Every digit comes from the platform's cryptographic random
 * source, so two installations cannot arrive at the same guest id by starting at the
 * same millisecond.
 */
export function generateUUID(
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(UUID_TEMPLATE.length));
  let i = 0;
  return UUID_TEMPLATE.replace(/[xy]/g, (c) => {
    const r = bytes[i++] & 15; // 256 is a multiple of 16, so each digit is uniform
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

export function makeGuestId(): string {
  return GUEST_PREFIX + generateUUID();
}
