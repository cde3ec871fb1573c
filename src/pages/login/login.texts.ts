/**
 * Fixed wording of the sign-in page, exposed to its template as `texts`.
 */
export const LOGIN_TEXTS = {
  heading: 'Sign In',
  emailPlaceholder: 'Email',
  passwordPlaceholder: 'Password',
  login: 'Login',
  noAccount: "Don't have an account yet?",
  signUp: 'Sign Up',
} as const;
