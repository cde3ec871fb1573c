/*
 * Checks the shape of generated ids and, by passing in a fixed byte filler, how each random byte
 * becomes a digit.
 */
import { generateUUID, makeGuestId } from './guest-id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('guest ids', () => {
  it('has the UUID form, with fresh digits each time', () => {
    const ids = Array.from({ length: 50 }, () => generateUUID());
    ids.forEach((id) => expect(id).toMatch(UUID));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('takes every digit from the random source', () => {
    const fill = (value: number) => (bytes: Uint8Array) => bytes.fill(value);
    expect(generateUUID(fill(0x00))).toBe('00000000-0000-4000-8000-000000000000');
    // A `y` digit keeps two random bits and sets the 8 bit: 15 gives (15 & 3) | 8 = 11, or `b`.
    expect(generateUUID(fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Only the low four bits count: 0x1a & 15 is 10, or `a`.
    expect(generateUUID(fill(0x1a))).toBe('aaaaaaaa-aaaa-4aaa-aaaa-aaaaaaaaaaaa');
  });

  it('reads the platform random source', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    makeGuestId();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('is "gst_" and a UUID, 40 characters', () => {
    const id = makeGuestId();
    // Four prefix characters plus 36 for the UUID.
    expect(id).toHaveLength(40);
    expect(id.startsWith('gst_')).toBe(true);
    expect(id.slice(4)).toMatch(UUID);
  });
});
