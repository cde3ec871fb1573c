/*
 * Runs the address rules as plain functions, with no page or Angular around them. The first table
 * feeds `addressRefusal` a good address with some fields replaced and compares both the message
 * and the kind of toast. The second puts the same texts through the street number and zip code
 * checks, which answer in opposite senses. The last test joins `trimAddress` to `addressRefusal`,
 * since the refusal compares with the empty string and relies on trimming having been done first.
 */
import { addressRefusal, trimAddress, validateStreetNumber, validateZipcode } from './address-rules';

/**
 * Passes as it stands, so a row's refusal comes from the fields that row replaces.
 */
const GOOD = { streetNumber: '12', streetName: 'Main St', city: 'Springfield', state: 'IL', zipCode: '27560', phone: '9195550111' };

describe('delivery address checks', () => {
  // The phone rows pin the order inside `phoneRefusal`: form first, then length. "919555011.5" has
  // 11 characters yet gets the "valid phone" message, and "0x12345678" has ten and is a whole
  // number to `Number()`, so only the decimal pattern stops it. "1234567.00" passes because the
  // length counts characters: 7 + 1 + 2 = 10.
  it.each<[string, Partial<typeof GOOD>, string | null, 'custom' | 'showToast' | null]>([
    ['a complete address', {}, null, null],
    ['no street number', { streetNumber: '' }, 'Please enter a valid steet number!', 'custom'],
    ['a street number with a letter', { streetNumber: '12a' }, 'Please enter a valid steet number!', 'custom'],
    ['a street number with a hyphen', { streetNumber: '12-14' }, 'Please enter a valid steet number!', 'custom'],
    ['a street number with three decimals', { streetNumber: '12.345' }, 'Please enter a valid steet number!', 'custom'],
    ['a lone point', { streetNumber: '.' }, 'Please enter a valid steet number!', 'custom'],
    ['no street name', { streetName: '' }, 'Please enter steet name!', 'custom'],
    ['no city', { city: '' }, 'Please enter city name!', 'custom'],
    ['no state', { state: '' }, 'Please enter state name!', 'custom'],
    ['no zip code', { zipCode: '' }, 'Please enter a valid zip code!', 'custom'],
    ['a zip code with a hyphen', { zipCode: '27560-1234' }, 'Please enter a valid zip code!', 'custom'],
    ['no phone', { phone: '' }, 'Enter valid phone number!', 'showToast'],
    ['a phone with letters', { phone: '919555O111' }, 'Enter valid phone number!', 'showToast'],
    ['a phone with a fraction', { phone: '919555011.5' }, 'Enter valid phone number!', 'showToast'],
    ['a phone written in hex', { phone: '0x12345678' }, 'Enter valid phone number!', 'showToast'],
    ['nine digits', { phone: '919555011' }, 'Phone number must be at exactly 10 digits!', 'showToast'],
    ['eleven digits', { phone: '19195550111' }, 'Phone number must be at exactly 10 digits!', 'showToast'],
    ['ten characters of a whole number with zero decimals', { phone: '1234567.00' }, null, null],
    ['several faults: the first in order is told', { streetName: '', zipCode: 'x', phone: '' }, 'Please enter steet name!', 'custom'],
  ])('%s', (_case, change, message, toast) => {
    const refusal = addressRefusal({ ...GOOD, ...change });
    expect(refusal ? [refusal.message, refusal.toast] : [null, null]).toEqual([message, toast]);
  });

  it.each([
    ['7', true],
    ['1200', true],
    ['12.5', true],
    ['12.50', true],
    ['.5', true],
    ['12.', false],
    ['1 2', false],
    ['12/3', false],
  ])('the number pattern takes %s: %s', (text, valid) => {
    expect(validateStreetNumber(text)).toBe(valid);
    // True means a bad zip code here, hence the negation: "12.5" gives true for the street number
    // and false for the zip code.
    expect(validateZipcode(text)).toBe(!valid);
  });

  it('trims every field, and blanks alone count as empty', () => {
    // Tab and newline go the same way as spaces, so the phone comes out as its ten digits, while
    // the blank city becomes '' and is then refused.
    const trimmed = trimAddress({ ...GOOD, streetNumber: ' 12 ', city: '   ', phone: '\t9195550111\n' });
    expect(trimmed).toEqual({ ...GOOD, city: '' });
    expect(addressRefusal(trimmed)?.message).toBe('Please enter city name!');
  });
});
