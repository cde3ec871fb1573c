import type { AppConfig } from '../../../environments/environment';
import type { DevicePlatformName } from '../../../platform/device/platform';

/** The texts of the rating prompt; "%@" stands for the app's name. */
export const RATE_TEXTS = {
  title: 'Do you enjoy %@?',
  message: 'If you enjoy %@. would you mind talking to rate it?',
  cancelButtonLabel: 'No, Thanks',
  laterButtonLabel: 'Remind Me Later',
  rateButtonLabel: 'Rate It Now',
} as const;

export type RateTexts = { readonly [K in keyof typeof RATE_TEXTS]: string };

export function withAppName(text: string, appName: string): string {
  return text.split('%@').join(appName);
}

/** The app's page in the store of the phone's platform. */
export function storePageUrl(config: Pick<AppConfig, 'appId' | 'iosAppId'>, platform: DevicePlatformName): string | null {
  if (platform === 'ios') return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(config.iosAppId)}?action=write-review`;
  if (platform === 'android') return `market://details?id=${encodeURIComponent(config.appId)}`;
  return null;
}
