/** What the account tab says, word for word. */
export const PROFILE_TEXTS = {
  emailPlaceholder: 'Email or Username',
  passwordPlaceholder: 'Password',
  logIn: 'Log In',
  noAccount: "Don't have an account yet?",
  signUp: 'Sign Up',
  forgotPassword: 'Forgot passord?',
  reset: 'Reset',
  verifyEmail: 'Please verify your email first by clicking on the link in your inbox!',
  invalidCredentials: 'Invalid Credentials. Please try again!',
  logoutTitle: 'Logout',
  logoutMessage: 'Do you want to logout?',
  cancel: 'Cancel',
  yes: 'Yes',
  menu: {
    profile: 'Profile',
    receipts: 'Receipts',
    paymentMethods: 'Payment Methods',
    changePassword: 'Change Password',
    logout: 'Logout',
  },
  form: {
    firstName: 'First Name',
    lastName: 'Last Name',
    phone: 'Phone',
    dateOfBirth: 'Date of Birth',
    firstNameRequired: 'First name is required.',
    lastNameRequired: 'Last name is required.',
    phoneRequired: 'Phone Number is required.',
    next: 'Next',
  },
} as const;

/**
 * A number rather than a wording, so it stands apart from PROFILE_TEXTS, whose values are strings
 * or groups of strings. With `const` and no annotation its type is the literal 3000, which still
 * passes wherever a plain number is wanted.
 */
export const TOAST_MS = 3000;
