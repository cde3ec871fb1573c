import { Component, input } from '@angular/core';
import { IonItem, IonLabel, IonList, IonSkeletonText, IonThumbnail } from '@ionic/angular/standalone';

/** The skeleton rows a list page shows until its first answer is in: one row per entry of `rows`. */
@Component({
  selector: 'plumwick-placeholder-list',
  imports: [IonList, IonItem, IonLabel, IonThumbnail, IonSkeletonText],
  template: `
    <ion-list class="placeholders">
      @for (row of rows(); track row) {
        <ion-item class="placeholder-row">
          <ion-thumbnail slot="start">
            <ion-skeleton-text [animated]="true"></ion-skeleton-text>
          </ion-thumbnail>
          <ion-label>
            <ion-skeleton-text [animated]="true" style="width: 60%"></ion-skeleton-text>
            <ion-skeleton-text [animated]="true" style="width: 40%"></ion-skeleton-text>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PlaceholderList {
  readonly rows = input.required<readonly unknown[]>();
}
