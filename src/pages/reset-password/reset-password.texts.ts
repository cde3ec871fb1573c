/** What the password-reset page says, word for word. */
export const RESET_PASSWORD_TEXTS = {
  title: 'Reset Password',
  close: 'Close',
  email: 'Email',
  submit: 'Reset Password',
  invalidEmail: 'Invalid email!',
  sentTitle: 'Password Reset',
  sentMessage: 'Please check your email for password reset link!',
  ok: 'OK',
} as const;

export const TOAST_MS = 3000;
