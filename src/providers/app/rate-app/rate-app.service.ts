import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';

import { appConfig } from '../../../environments/environment';
import { DevicePlatform } from '../../../platform/device/platform';
import { BrowserService } from '../../utils/browser/browser.service';
import { RATE_TEXTS, storePageUrl, withAppName } from './rate-prompt';

/*
 * The app-rating prompt, on phones only. It asks at once, whenever called;
 * how often to ask is the caller's choice. "Rate It Now" opens the app's store
 * page in the system browser, which hands it to the store app.
 */
@Injectable({ providedIn: 'root' })
export class RateAppService {
  private readonly platform = inject(DevicePlatform);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(BrowserService);

  async showRatePrompt(): Promise<void> {
    if (!this.platform.isPhone()) return;
    const name = appConfig.appName;
    const storePage = storePageUrl(appConfig, this.platform.name());
    // Button indexes as rating dialogs number them: 1 no, 2 later, 3 rate.
    const pressed = (index: number) => () => console.log('Selected index: -> ' + index);
    const alert = await this.alerts.create({
      header: withAppName(RATE_TEXTS.title, name),
      message: withAppName(RATE_TEXTS.message, name),
      buttons: [
        { text: RATE_TEXTS.cancelButtonLabel, role: 'cancel', handler: pressed(1) },
        { text: RATE_TEXTS.laterButtonLabel, handler: pressed(2) },
        {
          text: RATE_TEXTS.rateButtonLabel,
          handler: () => {
            pressed(3)();
            if (storePage) this.browser.openSystem(storePage);
          },
        },
      ],
    });
    await alert.present();
    console.log('rate dialog shown!');
  }
}
