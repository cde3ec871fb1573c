/*
 * Runs `isValidEmail` over a table of accepted and rejected texts; the pattern is anchored at both
 * ends, so a single trailing space is enough to fail.
 */
import { isValidEmail } from './email-address';

describe('the e-mail pattern', () => {
  it.each([
    ['rita@corner.test', true],
    ['rita@corner.io', true],
    ['first.last@sub.corner-shop.com', true],
    ['rita@[192.168.0.1]', true],
    ['"rita alvarez"@corner.test', true],
    ['o\'brien+tag@corner.test', true],
    ['rita@corner.c', false],
    ['rita@corner', false],
    ['rita..al@corner.test', false],
    ['.rita@corner.test', false],
    ['rita@corner.t3st', false],
    ['rita@corner.test ', false],
    ['rita al@corner.test', false],
    ['rita@@corner.test', false],
    ['rita@[192.168.0]', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
