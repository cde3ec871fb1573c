/** The map page's own texts. */
export const ADD_PREFERRED_STORE_TEXTS = {
  placeholder: 'Search Store...',
  myLocation: 'My Location',
  locateFailed: 'Failed to locate you! Please enable gps.',
  addTitle: 'Add Store',
  addMessage: 'Do you want to add this store to your preferred list',
  saved: 'Store saved',
  exists: 'Store already exist',
  skipQuestion: 'Select Stores Later ?',
  skip: 'SKIP',
  welcome: 'Welcome In!',
  back: 'Back',
  search: 'Search',
  add: 'Add store',
  locate: 'Locate me',
} as const;
