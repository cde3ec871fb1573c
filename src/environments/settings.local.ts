/*
 * Settings of the local build (`npm start`, unit and browser tests).
 *
 * Everything points at the local platform, which serves the app and all its
 * outside services from one origin, so the addresses follow the page's own
 * origin and one build works on any port. No real key is needed here: the
 * keys of outside services stay empty, and the hosted project id starts with
 * "demo-" so the Auth emulator accepts it.
 */
import type { SettingsFile } from './build-configuration';

const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

const localProject = (projectId: string) => ({
  apiKey: 'local-emulator-api-key',
  authDomain: `${projectId}.firebaseapp.com`,
  databaseURL: `https://${projectId}.firebaseio.com`,
  projectId,
  storageBucket: `${projectId}.appspot.com`,
  messagingSenderId: '000000000000',
});

const pos = (pharmacyNumber: string) => ({
  baseURL: `${origin}/pos`,
  username: '',
  apiCred: '',
  pharmacyNumber,
});

export const settings: SettingsFile = {
  env: 'development',
  appId: 'local.korvanta.shopper',
  iosAppId: '0000000000',
  // The client store of the local platform's seed data.
  storeId: 'Kv7Rw2Lm9Qx4Tz8Np3Ha',

  nodecode: {
    development: { baseURL: `${origin}/dev/api/algolia/` },
    staging: { baseURL: `${origin}/staging/api/algolia/` },
    production: { baseURL: `${origin}/api/algolia/` },
    v1: { baseURL: `${origin}/api/algolia/` },
    v2: { baseURL: `${origin}/api/algolia/` },
  },
  firebase: {
    development: localProject('demo-plumwick'),
    staging: localProject('demo-plumwick-staging'),
    production: localProject('demo-plumwick-production'),
    v1: localProject('demo-plumwick-production'),
    v2: localProject('demo-plumwick-production'),
  },
  lambda: {
    development: { baseURL: `${origin}/dev` },
    staging: { baseURL: `${origin}/staging` },
    production: { baseURL: `${origin}/prod` },
    v1: { baseURL: `${origin}/v1` },
    v2: { baseURL: `${origin}/v2` },
  },
  vadaro: {
    development: pos('1234567890'),
    staging: pos('1234567890'),
    production: pos(''),
    v1: pos(''),
    v2: pos(''),
  },
  appConstantsDev: {
    aws_lambda_baseUrl: `${origin}/dev`,
    stripe_public_key: '',
  },

  build: {
    dbAdapter: 'local',
    authEmulatorOrigin: origin,
    localDbBase: `${origin}/db`,
    posApiKey: '',
    placesApiKey: '',
    placesApiBase: `${origin}/places`,
    retailerApiBase: `${origin}/retailer`,
    retailerApiKey: '',
    captchaSiteKey: '',
    stripePublishableKey: 'pk_test_localplatform',
    nabMerchant: {
      CUST_NBR: '',
      MERCH_NBR: '',
      DBA_NBR: '',
      TERMINAL_NBR: '',
      MAC: '',
      EPX_TAC_URL: `${origin}/gateways/epx`,
      EPX_BP_URL: `${origin}/gateways/epx/browserpost/`,
      REDIRECT_URL: `${origin}/dev/on-boarding`,
    },
    socialAppId: '',
    scripts: {
      stripe: `${origin}/gateways/stripe.js`,
      epxBrowserPost: `${origin}/gateways/epx-browser-post.js`,
      socialSdk: '',
      pixel: '',
      captcha: `${origin}/gateways/captcha.js`,
    },
  },
};
