/*
 * Settings of the builds that run on the local platform (`npm start`, unit and
 * browser tests), on either of its document engines: settings.local.ts takes
 * its own document service, settings.local-firestore.ts the Firestore emulator
 * through the production adapter. They live here rather than in
 * settings.local.ts because a build that swaps that file out still needs them.
 *
 * Everything points at the local platform, which serves the app and all its
 * outside services from one origin, so the addresses follow the page's own
 * origin and one build works on any port. No real key is needed here: the
 * keys of outside services stay empty, and the hosted project id starts with
 * "demo-" so the emulators accept it.
 */
import type { BuildSettings, SettingsFile } from './build-configuration';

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

/** The local platform's settings, on the given document engine. */
export function localPlatformSettings(dbAdapter: BuildSettings['dbAdapter']): SettingsFile {
  return {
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
      dbAdapter,
      localPlatformOrigin: origin,
      authEmulatorOrigin: origin,
      // The emulator's paths are proxied on the platform's origin, like the Auth emulator's.
      firestoreEmulatorOrigin: dbAdapter === 'firestore' ? origin : null,
      localDbBase: `${origin}/db`,
      posApiKey: '',
      placesApiKey: '',
      placesApiBase: `${origin}/dev/places`,
      retailerApiBase: `${origin}/dev/retailer`,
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
        pixelImage: '',
        captcha: `${origin}/gateways/captcha.js`,
      },
      // A short neutral stand-in; a client build carries the operator's own policy.
      termsText: {
        title: 'Privacy Policy',
        effectiveDate: 'Effective date: 1 January 2025',
        intro:
          'This policy is from the operator of this ordering service. By using the service you accept it. It forms part of the terms of use at https://example.com/terms.',
        sections: [
          {
            heading: 'What does this policy cover?',
            blocks: [
              { paragraph: 'This policy says how we handle personal information when you use the service.' },
              { paragraph: 'The service is not meant for children, and we do not knowingly collect their personal data.' },
            ],
          },
          {
            heading: 'Can this policy change?',
            blocks: [{ paragraph: 'We may change this policy; the new version applies from the day it is published.' }],
          },
          {
            heading: 'What information do we collect?',
            blocks: [
              { subheading: 'Information you give us' },
              { paragraph: 'Your name, e-mail address, phone number, address and orders.' },
              { subheading: 'Information collected automatically' },
              { paragraph: 'Technical data such as the device and app version, and cookies where the browser allows them.' },
              { subheading: 'Information from other sites' },
              { paragraph: 'We receive no information about you from other web sites and do not track you across them.' },
            ],
          },
          {
            heading: 'Do we share the personal information we receive?',
            blocks: [
              { paragraph: 'We share personal information only with the stores you order from and the services that carry out your orders.' },
              { paragraph: 'Keep your password to yourself; you are responsible for what is done with your account.' },
              { subheading: 'What personal information can you reach?' },
              {
                list: [
                  'Your name',
                  'Your e-mail address',
                  'Your phone number',
                  'Your delivery address',
                  'Your saved payment cards',
                  'Your orders and receipts',
                ],
              },
              { paragraph: 'This list may change as the service changes.' },
            ],
          },
          {
            heading: 'What choices do you have?',
            blocks: [{ paragraph: 'You may decline to give information, though some features then cannot be offered.' }],
          },
          {
            heading: 'Can the price of an order change after it is placed?',
            blocks: [
              {
                paragraph:
                  'Yes. A store may substitute an unavailable item or remove it, and the final order value changes accordingly.',
              },
            ],
          },
          {
            heading: 'Whom can you contact with questions?',
            blocks: [{ paragraph: 'Write to support@example.com.' }],
          },
        ],
      },
    },
  };
}
