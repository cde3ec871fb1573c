/*
 * Shapes of the build configuration and how one settings file becomes the two
 * records the app reads (`appConfig`, `environment`) plus `buildSettings`.
 *
 * Key order matters to readers that list the records, so every record here is
 * written in the documented order. The records are frozen: nothing may write
 * them while the app runs.
 */

export const ENV_NAMES = ['development', 'staging', 'production', 'v1', 'v2'] as const;
export type EnvName = (typeof ENV_NAMES)[number];

/** One entry per environment, in ENV_NAMES order. */
export type EnvTable<T> = { [K in EnvName]: T };

export interface AppConfig {
  env: EnvName;
  appName: string;
  appId: string;
  iosAppId: string;
  isAllstoresEnabled: boolean;
  isHavingMultipleStores: boolean;
  storeCode: string;
  storeId: string;
  phone: string;
  isWholesalerApp: boolean;
}

export interface FirebaseProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface BaseUrlEntry {
  baseURL: string;
}

export interface VadaroSettings {
  baseURL: string;
  username: string;
  apiCred: string;
  pharmacyNumber: string;
}

export interface Environment {
  info: { title: string; version: string };
  env: EnvName;
  appConfig: AppConfig;
  phoneNumber: string;
  nodecode: EnvTable<BaseUrlEntry>;
  firebase: EnvTable<FirebaseProjectSettings>;
  lambda: EnvTable<BaseUrlEntry>;
  vadaro: EnvTable<VadaroSettings>;
}

/** The browser-post gateway's merchant settings, as the gateway names them. */
export interface NabMerchantSettings {
  CUST_NBR: string;
  MERCH_NBR: string;
  DBA_NBR: string;
  TERMINAL_NBR: string;
  MAC: string;
  EPX_TAC_URL: string;
  EPX_BP_URL: string;
  REDIRECT_URL: string;
}

/** One block of a legal text: a sub-topic line, a paragraph or a bulleted list. */
export type LegalTextBlock = { subheading: string } | { paragraph: string } | { list: string[] };

/** The legal texts page's content: headings and paragraphs in order, plain text only. */
export interface LegalText {
  title: string;
  effectiveDate: string;
  intro: string;
  sections: { heading: string; blocks: LegalTextBlock[] }[];
}

/** Everything else a build needs that is not part of `appConfig` or `environment`. */
export interface BuildSettings {
  /** Which DocumentDb adapter the app uses. */
  dbAdapter: 'local' | 'firestore';
  /**
   * Origin of the local platform when the build runs on it (on either document
   * engine): its tracking pages stand in for the courier's, and the browser
   * tests' hooks are on. Null in a build for the hosted platform.
   */
  localPlatformOrigin: string | null;
  /** Origin of the Auth emulator; null talks to the hosted service. */
  authEmulatorOrigin: string | null;
  /** Origin of the Firestore emulator the firestore adapter connects to; null talks to the hosted database. */
  firestoreEmulatorOrigin: string | null;
  /** Base address of the local document service (used by the local adapter only). */
  localDbBase: string;
  /** API key of the pharmacy point-of-sale item request. */
  posApiKey: string;
  /** API key of the places web service. */
  placesApiKey: string;
  /** Base address of the places web service. */
  placesApiBase: string;
  /** Base address and key of the retailer product API. */
  retailerApiBase: string;
  retailerApiKey: string;
  /** Site key of the captcha widget on the browser-post card page. */
  captchaSiteKey: string;
  /** Publishable key of the hosted-card-field gateway for pages that charge without a store entry. */
  stripePublishableKey: string;
  nabMerchant: NabMerchantSettings;
  /** Social platform app id; the page-view pixel uses the same number. */
  socialAppId: string;
  /** Addresses of the outside scripts the start page loads. */
  scripts: {
    stripe: string;
    epxBrowserPost: string;
    socialSdk: string;
    pixel: string;
    /** The pixel's image address, for the start page's page view when scripts are off. */
    pixelImage: string;
    captcha: string;
  };
  /** The privacy policy shown on the legal texts page. */
  termsText: LegalText;
}

/** What one settings file holds: every value that differs from build to build. */
export interface SettingsFile {
  env: EnvName;
  appId: string;
  iosAppId: string;
  storeId: string;
  nodecode: EnvTable<BaseUrlEntry>;
  firebase: EnvTable<FirebaseProjectSettings>;
  lambda: EnvTable<BaseUrlEntry>;
  vadaro: EnvTable<VadaroSettings>;
  /** The development block of AppConstants.config. */
  appConstantsDev: { aws_lambda_baseUrl: string; stripe_public_key: string };
  build: BuildSettings;
}

export interface BuildConfiguration {
  appConfig: AppConfig;
  environment: Environment;
  buildSettings: BuildSettings;
  appConstantsDev: SettingsFile['appConstantsDev'];
}

/** Rebuilds a table in ENV_NAMES order, whatever order the settings file used. */
function inEnvOrder<T>(table: EnvTable<T>, copy: (entry: T) => T): EnvTable<T> {
  const ordered = {} as EnvTable<T>;
  for (const name of ENV_NAMES) ordered[name] = copy(table[name]);
  return ordered;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export function buildConfiguration(settings: SettingsFile): BuildConfiguration {
  const appConfig: AppConfig = {
    env: settings.env,
    appName: 'Korvanta',
    appId: settings.appId,
    iosAppId: settings.iosAppId,
    isAllstoresEnabled: false,
    isHavingMultipleStores: false,
    storeCode: 'KVT01',
    storeId: settings.storeId,
    phone: '',
    isWholesalerApp: true,
  };

  const environment: Environment = {
    info: { title: 'Plumwick', version: '0.0.2' },
    env: appConfig.env,
    appConfig,
    phoneNumber: '',
    nodecode: inEnvOrder(settings.nodecode, (e) => ({ baseURL: e.baseURL })),
    firebase: inEnvOrder(settings.firebase, (e) => ({
      apiKey: e.apiKey,
      authDomain: e.authDomain,
      databaseURL: e.databaseURL,
      projectId: e.projectId,
      storageBucket: e.storageBucket,
      messagingSenderId: e.messagingSenderId,
    })),
    lambda: inEnvOrder(settings.lambda, (e) => ({ baseURL: e.baseURL })),
    vadaro: inEnvOrder(settings.vadaro, (e) => ({
      baseURL: e.baseURL,
      username: e.username,
      apiCred: e.apiCred,
      pharmacyNumber: e.pharmacyNumber,
    })),
  };

  return deepFreeze({
    appConfig,
    environment,
    buildSettings: structuredClone(settings.build),
    appConstantsDev: { ...settings.appConstantsDev },
  });
}
