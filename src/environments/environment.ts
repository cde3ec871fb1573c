/*
 * The build configuration every part of the app reads.
 *
 * Its values come from one settings file per build: settings.local.ts here,
 * swapped for settings.production.ts by the production build. Readers take
 * their table entry once, at construction:
 *   environment.lambda[environment.env].baseURL
 */
import { buildConfiguration } from './build-configuration';
import { settings } from './settings.local';

export type {
  AppConfig,
  BuildSettings,
  EnvName,
  EnvTable,
  Environment,
  FirebaseProjectSettings,
  NabMerchantSettings,
  VadaroSettings,
} from './build-configuration';

const built = buildConfiguration(settings);

export const appConfig = built.appConfig;
export const environment = built.environment;
export const buildSettings = built.buildSettings;
/** The development block of AppConstants' settings. */
export const appConstantsDev = built.appConstantsDev;
