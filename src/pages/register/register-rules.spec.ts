/*
 * Exercises the registration checks as plain functions, with no page or injector. The form check
 * is tested by starting from one valid form and breaking parts of it, first to pin the precedence
 * of the checks and then to pin single edge cases. The smaller validators and the device-id rule
 * get tables of input and expected answer. The shared valid form must stay unchanged, so each test
 * that alters it works on a copy.
 */
import { formRefusal, hasOwnDeviceId, isWholeNumber, streetNumberRefusal, zipCodeRefusal, type RegisterForm } from './register-rules';
import { registrationForm } from '../../testing/registration-form';

const VALID = registrationForm();

describe('formRefusal', () => {
  it('passes a complete form in both builds', () => {
    expect(formRefusal(VALID, VALID.password, true)).toBeNull();
    expect(formRefusal(VALID, VALID.password, false)).toBeNull();
  });

  // Each row breaks one field of a valid form and every field checked after it, so only the
  // earliest broken check can answer: the first failing row wins.
  const broken: Partial<Record<keyof RegisterForm | 'confirm', string | undefined>> = {
    firstname: undefined,
    lastname: '',
    name: '',
    streetName: undefined,
    streetNumber: 'x',
    phone: '12345 67890',
    email: 'nobody',
    zipCode: '1234',
    password: 'short',
    confirm: 'different',
  };
  // The key order of the table above is the expected precedence, since string keys keep their
  // insertion order. Moving a check in the rules means moving its key here too.
  const order = Object.keys(broken) as (keyof typeof broken)[];
  it.each([
    ['firstname', 'Please enter First Name!'],
    ['lastname', 'Please enter Last Name!'],
    ['name', 'Please enter Store Name!'],
    ['streetName', 'Please enter Street Name!'],
    ['streetNumber', 'Please enter valid Street Number!'],
    ['phone', 'Enter valid phone number!'],
    ['email', 'Invalid email!'],
    ['zipCode', 'Zipcode must be at exactly 5 digits!'],
    ['password', 'Password must be at least 8 characters!'],
    ['confirm', 'Passwords don\u2019t match, please enter again!'],
  ] as const)('refuses with the check on %s when it and everything after it fail', (field, message) => {
    // For "phone" the loop breaks phone, email, zipCode, password and confirm, and leaves the five
    // fields before it valid. An undefined entry deletes the key, as for a field never typed in.
    const form: RegisterForm = { ...VALID };
    let confirm = VALID.password;
    for (const later of order.slice(order.indexOf(field))) {
      if (later === 'confirm') confirm = broken.confirm ?? '';
      else if (broken[later] === undefined) delete form[later];
      else form[later] = broken[later];
    }
    expect(formRefusal(form, confirm, true)).toBe(message);
  });

  // Length counts characters as typed, while number conversion ignores outer blanks. So a leading
  // blank plus nine digits passes as ten characters, but a blank in the middle fails to convert. A
  // cleared phone converts to 0 and so fails on length, not on validity.
  it.each([
    ['a field of blanks counts as filled', { firstname: '  ' }, '', null],
    ['a phone never typed', { phone: undefined }, '', 'Enter valid phone number!'],
    ['a phone typed and cleared', { phone: '' }, '', 'Phone number must be at exactly 10 digits'],
    ['ten digits with a blank inside', { phone: '91955 50111' }, '', 'Enter valid phone number!'],
    ['a leading blank and nine digits', { phone: ' 919555011' }, '', null],
    ['nine digits', { phone: '919555011' }, '', 'Phone number must be at exactly 10 digits'],
    ['an empty zip code', { zipCode: '' }, '', null],
    ['a zip code with a letter', { zipCode: '2760a' }, '', 'Enter valid zip code!'],
    ['no password', { password: undefined }, '', 'Please enter password!'],
    ['seven characters, confirmed', { password: 'Passw0r' }, 'Passw0r', 'Password must be at least 8 characters!'],
    ['a confirmation in other letter case', {}, 'passw0rd!', 'Passwords don\u2019t match, please enter again!'],
  ] as const)('%s', (_case, change, confirm, message) => {
    const form: RegisterForm = { ...VALID, ...change };
    for (const [field, value] of Object.entries(change)) if (value === undefined) delete form[field as keyof RegisterForm];
    // An empty confirmation in a row stands for "same as the form's password", so the mismatch
    // check cannot answer for a row about another field.
    expect(formRefusal(form, confirm || (form.password ?? ''), true)).toBe(message);
  });

  it('neither shows nor checks the store fields in the retail build', () => {
    // The bad street number would be refused if it were checked. In the wholesaler build the
    // missing store name answers first.
    const retail: RegisterForm = { ...VALID, name: undefined, streetName: undefined, streetNumber: 'abc' };
    expect(formRefusal(retail, VALID.password, false)).toBeNull();
    expect(formRefusal(retail, VALID.password, true)).toBe('Please enter Store Name!');
  });
});

describe('the field validators', () => {
  it.each([
    [undefined, 'Please enter Street Number!'],
    ['', 'Please enter Street Number!'],
    ['12b', 'Please enter valid Street Number!'],
    ['1.5', 'Please enter valid Street Number!'],
    ['0', null],
    ['221', null],
  ])('street number %j: %j', (value, message) => {
    expect(streetNumberRefusal(value)).toBe(message);
  });

  // The number check runs before the length check, so "27a03" is called invalid although it has
  // five characters.
  it.each([
    [undefined, null],
    ['', null],
    ['27603', null],
    ['2760', 'Zipcode must be at exactly 5 digits!'],
    ['276030', 'Zipcode must be at exactly 5 digits!'],
    ['27a03', 'Enter valid zip code!'],
  ])('zip code %j: %j', (value, message) => {
    expect(zipCodeRefusal(value)).toBe(message);
  });

  // Blank text converts to 0 and counts as whole. "1e400" overflows to Infinity, which is not an
  // integer, and undefined is turned away before any conversion.
  it.each([
    ['10', true],
    [' 10 ', true],
    ['', true],
    ['   ', true],
    ['-3', true],
    ['1e3', true],
    ['0x1F', true],
    ['0b101', true],
    ['1.5', false],
    ['1e400', false],
    ['12a', false],
    [undefined, false],
  ])('%j is a whole number: %s', (text, whole) => {
    expect(isWholeNumber(text)).toBe(whole);
  });
});

describe('hasOwnDeviceId', () => {
  it.each([
    ['6a1f-22c9', true],
    ['123', false],
    ['', false],
  ])('%j: %s', (id, own) => expect(hasOwnDeviceId(id)).toBe(own));
});
