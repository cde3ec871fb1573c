import { Injectable } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';

/** The phone's own app-rating sheet (the store decides whether it actually shows). */
@Injectable({ providedIn: 'root' })
export class DeviceReview {
  request(): Promise<void> {
    return InAppReview.requestReview();
  }
}
