/*
 * Runs the three password rules directly against tables of inputs: which empty field is named
 * first, what is decided once the old password is proven, and which error codes count as a wrong
 * password. The rules take plain values and return plain values, so no page, fake or Angular setup
 * is needed.
 */
import { isWrongPasswordError, missingFieldRefusal, passwordValidation } from './change-password-rules';

const fields = (oldPassword: string, newPassword: string, confirmPassword: string) => ({
  oldPassword,
  newPassword,
  confirmPassword,
});

describe('change-password checks', () => {
  it.each([
    ['all empty', fields('', '', ''), 'Enter Old password'],
    ['only new and confirmation', fields('', 'n', 'n'), 'Enter Old password'],
    ['only the old one', fields('old', '', ''), 'Enter New password'],
    ['old and confirmation', fields('old', '', 'c'), 'Enter New password'],
    ['old and new', fields('old', 'new', ''), 'Enter Confirm password'],
    ['a blank counts as typed', fields(' ', ' ', ' '), null],
  ])('empty fields, %s', (_case, f, toast) => {
    expect(missingFieldRefusal(f)).toBe(toast);
  });

  // The rows pin the order of the two comparisons: the confirmation is held against the old
  // password first, then against the new one. With Old-1, Other-2, Old-1 both refusals would fit,
  // and the same-as-old message wins.
  it.each([
    ['confirmation equals the old one, new differs', fields('Old-1', 'Other-2', 'Old-1'), 'Password must not be same as old password'],
    ['all three the same', fields('Old-1', 'Old-1', 'Old-1'), 'Password must not be same as old password'],
    ['new equals the old one, confirmation differs', fields('Old-1', 'Old-1', 'Else-3'), 'Password Mismatch !'],
    ['case counts', fields('Old-1', 'New-2', 'new-2'), 'Password Mismatch !'],
  ])('after re-authentication, %s', (_case, f, message) => {
    expect(passwordValidation(f)).toEqual({ kind: 'refuse', message });
  });

  it('updates to the new password when it is confirmed and differs from the old one', () => {
    expect(passwordValidation(fields('Old-1', 'New-2', 'New-2'))).toEqual({ kind: 'update', newPassword: 'New-2' });
  });

  // Failures without a string code, such as a plain Error or null, must give false rather than
  // throw.
  it.each([
    [{ code: 'auth/invalid-credential' }, true],
    [{ code: 'auth/wrong-password' }, true],
    [{ code: 'auth/invalid-login-credentials' }, true],
    [{ code: 'auth/network-request-failed' }, false],
    [{ code: 'auth/too-many-requests' }, false],
    [new Error('boom'), false],
    [null, false],
  ])('%o is a wrong password: %s', (err, wrong) => {
    expect(isWrongPasswordError(err)).toBe(wrong);
  });
});
