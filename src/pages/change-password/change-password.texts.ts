/** What the change-password page says, word for word. */
export const CHANGE_PASSWORD_TEXTS = {
  title: 'Change Password',
  close: 'Close',
  oldPassword: 'Old Password',
  newPassword: 'New Password',
  confirmPassword: 'Confirm Password',
  submit: 'Change Password',
  enterOld: 'Enter Old password',
  enterNew: 'Enter New password',
  enterConfirm: 'Enter Confirm password',
  oldWrong: 'Old password is wrong',
  sameAsOld: 'Password must not be same as old password',
  mismatch: 'Password Mismatch !',
  updated: 'Updated Password Successfully',
  /** The sign-in behind the account tab has ended (it expired, or was ended elsewhere). */
  notSignedIn: 'You are not signed in. Please log in again to change your password.',
} as const;
