/*
 * Checks that versions compare number by number and that malformed text is refused.
 */
import { compareVersions, parseVersion } from './version-compare';

describe('compareVersions', () => {
  // '1' equals '1.0.0' because missing parts count as 0; '0.10.0' is newer than '0.9.9' because 10
  // - 9 is positive.
  it.each([
    ['0.0.2', '0.0.2', 0],
    ['0.0.2', '0.0.3', -1],
    ['0.0.3', '0.0.2', 1],
    ['0.0.2', '0.0.10', -1],
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '0.99.99', 1],
    ['0.0.2', '0.0.2.0', 0],
    ['1', '1.0.0', 0],
    ['1.2', '1.2.1', -1],
    [' 0.0.2 ', '0.0.2', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Each bad text is tried on both sides, since either operand alone must cause the throw.
  it.each(['', 'v1.0', '1..2', '1.2.', '1.0-beta', 'latest'])('refuses the malformed version %j', (bad) => {
    expect(parseVersion(bad)).toBeNull();
    expect(() => compareVersions(bad, '1.0.0')).toThrow(/Malformed version/);
    expect(() => compareVersions('1.0.0', bad)).toThrow(/Malformed version/);
  });
});
