/*
 * Settings of the client's production build: a template whose values the
 * client fills in before building with `--configuration production`.
 *
 * Only public identifiers belong here (web API keys of the hosted project,
 * publishable gateway keys, captcha site keys). The point-of-sale user name
 * and credential and the merchant MAC are kept as settings so the features
 * that name them still build, but a server-side credential compiled into an
 * app can be read by anyone who has the app: leave them empty unless the
 * client accepts that.
 */
import type { FirebaseProjectSettings, SettingsFile } from './build-configuration';

/** HTTPS origin of the platform's back-end API, without a trailing slash. */
const apiOrigin = '';
/** HTTPS address of the pharmacy point-of-sale service. */
const posBase = '';

const developmentProject: FirebaseProjectSettings = {
  apiKey: '',
  authDomain: '',
  databaseURL: '',
  projectId: '',
  storageBucket: '',
  messagingSenderId: '',
};
const stagingProject: FirebaseProjectSettings = { ...developmentProject };
const productionProject: FirebaseProjectSettings = { ...developmentProject };

const pos = (pharmacyNumber: string) => ({ baseURL: posBase, username: '', apiCred: '', pharmacyNumber });
/** The client pharmacy's ten-digit number at the point-of-sale service. */
const clientPharmacyNumber = '';

export const settings: SettingsFile = {
  env: 'v2',
  /** Android bundle id, reverse-domain form. */
  appId: '',
  /** iOS store id, ten digits. */
  iosAppId: '',
  /** Document id of the client's store in `stores`, 20 characters. */
  storeId: '',

  nodecode: {
    development: { baseURL: '' },
    staging: { baseURL: '' },
    production: { baseURL: '' },
    v1: { baseURL: '' },
    v2: { baseURL: '' },
  },
  firebase: {
    development: developmentProject,
    staging: stagingProject,
    production: productionProject,
    v1: productionProject,
    v2: productionProject,
  },
  lambda: {
    development: { baseURL: `${apiOrigin}/dev` },
    staging: { baseURL: `${apiOrigin}/staging` },
    production: { baseURL: `${apiOrigin}/prod` },
    v1: { baseURL: `${apiOrigin}/v1` },
    v2: { baseURL: `${apiOrigin}/v2` },
  },
  vadaro: {
    development: pos('1234567890'),
    staging: pos('1234567890'),
    production: pos(clientPharmacyNumber),
    v1: pos(clientPharmacyNumber),
    v2: pos(clientPharmacyNumber),
  },
  appConstantsDev: {
    aws_lambda_baseUrl: `${apiOrigin}/dev`,
    stripe_public_key: '',
  },

  build: {
    dbAdapter: 'firestore',
    localPlatformOrigin: null,
    authEmulatorOrigin: null,
    firestoreEmulatorOrigin: null,
    localDbBase: '',
    posApiKey: '',
    placesApiKey: '',
    placesApiBase: 'https://maps.googleapis.com/maps/api/place',
    retailerApiBase: '',
    retailerApiKey: '',
    captchaSiteKey: '',
    stripePublishableKey: '',
    nabMerchant: {
      CUST_NBR: '',
      MERCH_NBR: '',
      DBA_NBR: '',
      TERMINAL_NBR: '',
      MAC: '',
      EPX_TAC_URL: '',
      EPX_BP_URL: '',
      REDIRECT_URL: '',
    },
    socialAppId: '',
    scripts: {
      stripe: 'https://js.stripe.com/v3/',
      epxBrowserPost: '',
      socialSdk: 'https://connect.facebook.net/en_US/sdk.js',
      pixel: 'https://connect.facebook.net/en_US/fbevents.js',
      pixelImage: 'https://www.facebook.com/tr',
      captcha: 'https://www.google.com/recaptcha/api.js',
    },
    /**
     * The operator's privacy policy: after the introduction, seven sections in this
     * order: what it covers; whether it may change; what is collected; whether it is
     * shared (with the list of account data the user can reach); the user's choices;
     * whether an order's price can change after it is placed; whom to contact.
     */
    termsText: {
      title: 'Privacy Policy',
      effectiveDate: '',
      intro: '',
      sections: [],
    },
  },
};
