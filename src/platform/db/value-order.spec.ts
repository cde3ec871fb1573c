/*
 * Checks compareStrings on a pair that JavaScript's own < orders the other way.
 */
import { compareStrings } from './value-order';

describe('value order', () => {
  it('compares strings by code point, as stored, not by UTF-16 unit', () => {
    expect('\uFFFF' < '😀').toBe(false);
    expect(compareStrings('\uFFFF', '😀')).toBe(-1);
  });
});
