/** What the profile details page says, word for word. */
export const BASIC_PROFILE_TEXTS = {
  title: 'Profile',
  back: 'Back',
  edit: 'Edit profile',
  email: 'Email',
  phone: 'Phone',
  zip: 'Zip',
  placeholders: {
    firstName: 'First Name',
    lastName: 'Last Name',
    phone: 'Phone',
    zipCode: 'Zip',
  },
  save: 'Save',
  changePicture: 'Change picture',
  sheetTitle: 'Select your action',
  capture: 'Capture',
  select: 'Select',
  cancel: 'Cancel',
  refusals: {
    firstName: 'Please enter First Name!',
    lastName: 'Please enter Last Name!',
    phoneInvalid: 'Enter valid phone number!',
    phoneLength: 'Phone number must be at exactly 10 digits!',
    zipInvalid: 'Enter valid zip code!',
    zipLength: 'Zipcode must be at exactly 5 digits!',
  },
  saveFailed: 'Your profile could not be saved. Please try again.',
} as const;

export const TOAST_MS = 3000;
export const DEFAULT_AVATAR = 'assets/imgs/avatar.png';
/** The longer side a profile picture is kept at, inside the profile document. */
export const AVATAR_MAX_SIDE = 512;
export const AVATAR_QUALITY = 100;
