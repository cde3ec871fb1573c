/*
 * Pins down the plain functions behind the profile page: the phone as displayed, the order of the
 * form's refusals, the date of birth on its way from the database to the page and back, and the
 * update record. No Angular is set up, as each function takes and returns plain values. The date
 * tests depend on the machine's time zone, because getDate and dobValue both work in local time.
 */
import { Timestamp } from '../../platform/db/document-db';
import { dobValue, formatPhoneNumber, getDate, profileRefusal, profileUpdate } from './basic-profile-rules';

describe('formatPhoneNumber', () => {
  // Non-digits are dropped before counting, so "+1 919 555 0111" has eleven digits and gives the
  // empty text. A number is turned into text first, which is why it formats like its string form.
  it.each([
    ['9195550111', '(919) 555-0111'],
    ['(919) 555-0111', '(919) 555-0111'],
    ['919.555.0111 ', '(919) 555-0111'],
    ['919555011', ''],
    ['91955501112', ''],
    ['+1 919 555 0111', ''],
    ['', ''],
    [undefined, ''],
    [9195550111, '(919) 555-0111'],
  ])('%o is shown as %o', (phone, shown) => {
    expect(formatPhoneNumber(phone)).toBe(shown);
  });
});

describe('profile checks', () => {
  const ok = { firstName: 'Rita', lastName: 'Alvarez', phone: '9195550111', zipCode: '27603' };

  // Each row overrides only the named fields of ok. The hex text has ten characters and Number
  // would accept it, so only the decimal pattern refuses it; "919555.5" fits that pattern but is
  // not an integer.
  it.each([
    ['first name empty (and everything else wrong)', { firstName: '', lastName: '', phone: 'x', zipCode: 'y' }, 'Please enter First Name!'],
    ['last name empty', { lastName: '', phone: 'x' }, 'Please enter Last Name!'],
    ['phone with letters', { phone: '91955501ab' }, 'Enter valid phone number!'],
    ['phone with a fraction', { phone: '919555.5' }, 'Enter valid phone number!'],
    ['phone of blanks', { phone: '   ' }, 'Enter valid phone number!'],
    ['phone written in hex', { phone: '0x12345678' }, 'Enter valid phone number!'],
    ['phone of nine digits', { phone: '919555011' }, 'Phone number must be at exactly 10 digits!'],
    ['phone of eleven digits', { phone: '19195550111' }, 'Phone number must be at exactly 10 digits!'],
    ['zip with a letter', { zipCode: '2760a' }, 'Enter valid zip code!'],
    ['zip of four digits', { zipCode: '2760' }, 'Zipcode must be at exactly 5 digits!'],
    ['phone checked before zip', { phone: '1', zipCode: '1' }, 'Phone number must be at exactly 10 digits!'],
  ])('%s', (_case, change, toast) => {
    expect(profileRefusal({ ...ok, ...change })).toBe(toast);
  });

  // The leading blank passes twice: the pattern allows blanks around the number, and the length
  // check counts the blank as the tenth character.
  it.each([
    ['everything filled', {}],
    ['empty phone and zip', { phone: '', zipCode: '' }],
    ['names of blanks', { firstName: ' ', lastName: ' ' }],
    ['ten characters with a leading blank', { phone: ' 919555011' }],
  ])('passes with %s', (_case, change) => {
    expect(profileRefusal({ ...ok, ...change })).toBeNull();
  });
});

describe('date of birth', () => {
  // Runs in the machine's zone; `npm test` runs this file again in two more zones.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each([
    [1990, 4, 7],
    [2000, 0, 1],
    [1985, 11, 31],
    [2024, 1, 29],
    // A day when clocks change in many zones.
    [2021, 2, 14],
    [2021, 9, 31],
  ])(`a stored timestamp of local midnight %i-%i-%i comes back as the same instant (${zone})`, (y, m, d) => {
    // Date counts months from 0 and the carried text from 1, so (1990, 4, 7) is carried as
    // "1990-5-7".
    const stored = Timestamp.fromDate(new Date(y, m, d));
    const carried = getDate(stored);
    expect(carried).toBe(`${y}-${m + 1}-${d}`);
    const written = dobValue(carried) as Date;
    expect(written).toBeInstanceOf(Date);
    expect(written.getTime()).toBe(stored.toMillis());
  });

  it(`a timestamp written elsewhere gives the calendar date of this zone, at local midnight (${zone})`, () => {
    // Midnight in London is still the evening before anywhere west of it.
    const utcMidnight = new Date(Date.UTC(1990, 4, 7));
    // getTimezoneOffset is positive west of UTC, where midnight UTC on 7 May still falls on 6 May.
    const westOfUtc = utcMidnight.getTimezoneOffset() > 0;
    const carried = getDate(Timestamp.fromDate(utcMidnight));
    expect(carried).toBe(westOfUtc ? '1990-5-6' : '1990-5-7');
    const written = dobValue(carried) as Date;
    expect([written.getHours(), written.getMinutes()]).toEqual([0, 0]);
    expect(written.getDate()).toBe(westOfUtc ? 6 : 7);
  });

  it('takes a cached copy of a timestamp as a timestamp', () => {
    const stored = Timestamp.fromDate(new Date(1990, 4, 7));
    // The plain object has no toDate method, so the date is worked out from its seconds and
    // nanoseconds.
    expect(getDate({ seconds: stored.seconds, nanoseconds: stored.nanoseconds })).toBe('1990-5-7');
  });

  // For 30 February, Date rolls over to 2 March; the day no longer matches the text, so the text
  // is carried and written back untouched instead of becoming a wrong date.
  it.each([
    ['the first-time form\'s date text', '1990-05-07', '1990-5-7', new Date(1990, 4, 7)],
    ['empty', '', null, ''],
    ['missing', undefined, null, ''],
    ['a text that names no day', 'May 7th', 'May 7th', 'May 7th'],
    ['a date text of no real day', '1990-02-30', '1990-02-30', '1990-02-30'],
  ])('a stored dob that is %s', (_case, stored, carried, written) => {
    expect(getDate(stored)).toBe(carried);
    expect(dobValue(getDate(stored))).toEqual(written);
  });
});

describe('profileUpdate', () => {
  const input = {
    firstName: 'Rita',
    lastName: 'Alvarez',
    phone: '',
    zipCode: '',
    dob: null,
    email: 'rita@korvanta.test',
    role: 'SA',
    uid: 'u1',
    avatar: '',
  };

  it('replaces exactly these fields, in order, with status "1"', () => {
    const record = profileUpdate({ ...input, dob: '1990-5-7', avatar: 'data:image/jpeg;base64,AAA' });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(record)).toEqual(['dob', 'email', 'firstName', 'lastName', 'phone', 'role', 'status', 'uid', 'avatar', 'zipCode']);
    expect(record).toEqual({
      dob: new Date(1990, 4, 7),
      email: 'rita@korvanta.test',
      firstName: 'Rita',
      lastName: 'Alvarez',
      phone: '',
      role: 'SA',
      status: '1',
      uid: 'u1',
      avatar: 'data:image/jpeg;base64,AAA',
      zipCode: '',
    });
  });

  it('writes the empty text without a date, and leaves out an e-mail or role the document never had', () => {
    const record = profileUpdate({ ...input, email: undefined, role: undefined });
    expect(record['dob']).toBe('');
    // Tested with "in" because toEqual would also accept a key that holds undefined.
    expect('email' in record || 'role' in record).toBe(false);
  });
});
