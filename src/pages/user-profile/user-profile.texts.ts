/**
 * Wording of the account-linking page, including the toasts for refused input and success.
 */
export const USER_PROFILE_TEXTS = {
  title: 'User Profile',
  heading: 'Link Account',
  emailPlaceholder: 'Email',
  passwordPlaceholder: 'Password',
  link: 'Link',
  invalidCredentials: 'Please enter valid credentials',
  linked: 'Email Linking  Successful',
} as const;
