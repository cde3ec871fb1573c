import { Injectable, inject, signal } from '@angular/core';
import { Alerts } from '../../overlays';

import { appConfig } from '../../../environments/environment';
import { DevicePlatform } from '../../../platform/device/platform';
import { DeviceReview } from '../../../platform/device/review';
import { BrowserService } from '../../utils/browser/browser.service';
import { RATE_TEXTS, storePageUrl, withAppName, type RateTexts } from './rate-prompt';
import { logError } from '../../../platform/console-error';

/** How the rating prompt asks; the store home and `showRatePrompt` set them. */
export interface RatePreferences {
  /** On a phone, ask through the phone's own rating sheet. */
  useInAppReview: boolean;
  displayAppName: string;
  /** The app's page in the phone's store, opened by "Rate It Now" of the app's own prompt. */
  storeAppURL: string | null;
  customLocale: RateTexts;
  /** A prompt that is not forced shows once it has been asked for this many times. */
  usesUntilPrompt: number;
}

/*
 * The app-rating prompt. On a phone it is the phone's own rating sheet; where that is
 * not available the app shows its own prompt with the preferences' texts, whose "Rate It
 * Now" opens the app's store page in the system browser. Without a store page to open
 * (the browser build has none) nothing is offered: "Rate It Now" could do nothing.
 */
@Injectable({ providedIn: 'root' })
export class RateAppService {
  private readonly platform = inject(DevicePlatform);
  private readonly review = inject(DeviceReview);
  private readonly alerts = inject(Alerts);
  private readonly browser = inject(BrowserService);

  private readonly prefs = signal<RatePreferences>({
    useInAppReview: false,
    displayAppName: appConfig.appName,
    storeAppURL: null,
    customLocale: RATE_TEXTS,
    usesUntilPrompt: 3,
  });
  readonly preferences = this.prefs.asReadonly();
  private uses = 0;

  setPreferences(changes: Partial<RatePreferences>): void {
    this.prefs.update((p) => ({ ...p, ...changes }));
  }

  /** Asks at once, with the app's name, store page and texts over the current preferences. */
  showRatePrompt(): Promise<void> {
    this.setPreferences({
      useInAppReview: true,
      displayAppName: appConfig.appName,
      storeAppURL: storePageUrl(appConfig, this.platform.name()),
      customLocale: RATE_TEXTS,
    });
    return this.promptForRating(true);
  }

  /** `immediately` false counts one use and asks only once `usesUntilPrompt` uses are counted. */
  async promptForRating(immediately: boolean): Promise<void> {
    if (!immediately && ++this.uses < this.prefs().usesUntilPrompt) return;
    this.uses = 0;
    if (this.platform.isPhone() && this.prefs().useInAppReview) {
      try {
        await this.review.request();
        console.log('rate dialog shown!');
        return;
      } catch (err) {
        logError('RP', err);
      }
    }
    if (!this.prefs().storeAppURL) return;
    await this.showOwnPrompt(this.prefs());
  }

  private async showOwnPrompt(prefs: RatePreferences): Promise<void> {
    const name = prefs.displayAppName;
    // Button indexes as rating dialogs number them: 1 no, 2 later, 3 rate.
    const pressed = (index: number) => () => console.log('Selected index: -> ' + index);
    const alert = await this.alerts.create({
      header: withAppName(prefs.customLocale.title, name),
      message: withAppName(prefs.customLocale.message, name),
      buttons: [
        { text: prefs.customLocale.cancelButtonLabel, role: 'cancel', handler: pressed(1) },
        { text: prefs.customLocale.laterButtonLabel, handler: pressed(2) },
        {
          text: prefs.customLocale.rateButtonLabel,
          handler: () => {
            pressed(3)();
            if (prefs.storeAppURL) this.browser.openSystem(prefs.storeAppURL);
          },
        },
      ],
    });
    await alert.present();
    console.log('rate dialog shown!');
  }
}
