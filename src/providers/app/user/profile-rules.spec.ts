/*
 * Checks the account rules as plain functions, mostly with tables of input and expected output, so
 * no page or injector is needed. The cases concentrate on the edges: absent or unknown roles,
 * empty texts, and a missing device token or e-mail. The first-time record is also checked for its
 * field order.
 */
import {
  avatarOf,
  buildFirstProfileRecord,
  formatDateOfBirth,
  hasOwnStore,
  isFirstProfileComplete,
  isRoleAdmitted,
  logoFor,
  welcomeText,
} from './profile-rules';

describe('profile rules', () => {
  // Each build admits a closed list of exact role texts, so lower-case `sa`, an empty role and an
  // absent one are refused. The two lists share no role: N enters only the retail build, SA and WS
  // only the wholesaler one.
  it.each([
    // role, wholesaler build, admitted
    ['N', false, true],
    ['SA', false, false],
    ['WS', false, false],
    ['N', true, false],
    ['SA', true, true],
    ['WS', true, true],
    [undefined, true, false],
    [undefined, false, false],
    ['', true, false],
    ['sa', true, false],
    ['X', false, false],
  ])('role %s in a wholesaler build %s is admitted: %s', (role, wholesaler, admitted) => {
    expect(isRoleAdmitted(role, wholesaler)).toBe(admitted);
  });

  it.each([
    ['SA', true],
    ['WS', true],
    ['N', false],
    [undefined, false],
  ])('role %s reads an own store: %s', (role, own) => {
    expect(hasOwnStore(role)).toBe(own);
  });

  it.each([
    [{ firstName: 'Ana', isloginfirstime: true }, 'Welcome Ana!'],
    [{ firstName: 'Ana', isloginfirstime: false }, 'Welcome back, Ana!'],
    [{ firstName: 'Ana' }, 'Welcome back, Ana!'],
    // only a real true greets as new; a stored text "true" is not one
    [{ firstName: 'Ana', isloginfirstime: 'true' }, 'Welcome back, Ana!'],
  ])('greets %o with "%s"', (profile, text) => {
    expect(welcomeText(profile)).toBe(text);
  });

  it('shows the client logo in the Korvanta build only', () => {
    expect(logoFor('KVT01')).toBe('assets/imgs/kvt_app_logo.png');
    expect(logoFor('OTHER')).toBe('assets/imgs/icon.png');
  });

  // An empty avatar counts as missing. That matters because the first-time record stores `avatar`
  // as an empty text.
  it.each([
    [{ avatar: 'data:image/png;base64,AAA' }, 'data:image/png;base64,AAA'],
    [{ avatar: '' }, 'assets/imgs/avatar.png'],
    [{}, 'assets/imgs/avatar.png'],
  ])('avatar of %o', (profile, src) => {
    expect(avatarOf(profile)).toBe(src);
  });

  it('builds the first-time record in stored field order, with a null device when no token is stored', () => {
    const record = buildFirstProfileRecord(
      { firstName: 'Ana', lastName: 'Lee', phone: '5551234567', dateOfBirth: '' },
      { uid: 'u1', email: 'ana@example.com' },
      null,
    );
    // Comparing entries makes the order count, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.entries(record)).toEqual([
      ['dob', ''],
      ['email', 'ana@example.com'],
      ['firstName', 'Ana'],
      ['lastName', 'Lee'],
      ['phone', '5551234567'],
      ['role', 'N'],
      ['status', '0'],
      ['storeId', ''],
      ['uid', 'u1'],
      ['avatar', ''],
      ['devices', [null]],
    ]);
  });

  it('keeps the picked date and the stored token', () => {
    const record = buildFirstProfileRecord(
      { firstName: 'A', lastName: 'B', phone: '1', dateOfBirth: '1990-05-17' },
      { uid: 'u1', email: null },
      'tok',
    );
    expect(record.dob).toBe('1990-05-17');
    // A null account e-mail is stored as an empty text, so the field is always a string.
    expect(record.email).toBe('');
    expect(record.devices).toEqual(['tok']);
  });

  // The date of birth is optional: the first row is complete without one, while an empty name or
  // phone is enough to fail the others.
  it.each([
    [{ firstName: 'A', lastName: 'B', phone: '1', dateOfBirth: '' }, true],
    [{ firstName: 'A', lastName: 'B', phone: '', dateOfBirth: '1990-01-01' }, false],
    [{ firstName: '', lastName: 'B', phone: '1', dateOfBirth: '' }, false],
    [{ firstName: 'A', lastName: '', phone: '1', dateOfBirth: '' }, false],
  ])('form %o is complete: %s', (form, complete) => {
    expect(isFirstProfileComplete(form)).toBe(complete);
  });

  // The three digit groups are reordered as text, so 1990-05-17 gives 05/17/1990 without a `Date`
  // whose time zone could shift the day. Whatever follows the day is ignored, and text that does
  // not match gives an empty result.
  it.each([
    ['1990-05-17', '05/17/1990'],
    ['1990-05-17T00:00:00', '05/17/1990'],
    ['', ''],
  ])('shows the date %s as %s', (value, shown) => {
    expect(formatDateOfBirth(value)).toBe(shown);
  });
});
