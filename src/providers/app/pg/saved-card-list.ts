import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard, IonItem, IonLabel, IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';

import { IonIcon } from '../../../ui/ionic/ion-icon';
import { cardIcon } from './card-brands';
import type { SavedCard } from './pg.types';

/**
 * The saved cards of a card page: one placeholder card while the first listing runs,
 * then one row per card with its brand icon and last four digits. Rows carry no action.
 */
@Component({
  selector: 'plumwick-saved-card-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonItem, IonLabel, IonIcon, IonSkeletonText],
  template: `
    @if (loading()) {
      <ion-card class="placeholder-card">
        <ion-skeleton-text [animated]="true"></ion-skeleton-text>
      </ion-card>
    }
    @if (unavailableText(); as text) {
      <p class="notice">{{ text }}</p>
    }
    @for (row of rows(); track $index) {
      <ion-card class="saved-card">
        <ion-item lines="none">
          @if (row.icon; as icon) {
            @if (icon.kind === 'mark') {
              <img slot="start" class="brand-mark" [src]="icon.src" [alt]="icon.brand" />
            } @else {
              <ion-icon slot="start" name="card" [class.double]="icon.large" aria-hidden="true"></ion-icon>
            }
          }
          <ion-label class="last4">{{ row.card.last4 }}</ion-label>
        </ion-item>
      </ion-card>
    }
  `,
  styles: `
    :host { display: block; }
    .placeholder-card { height: 56px; padding: 16px; }
    .notice { color: var(--ion-color-medium-shade); text-align: center; }
    .brand-mark { width: 40px; height: 26px; }
    ion-icon.double { font-size: 2em; }
  `,
})
export class SavedCardList {
  readonly cards = input.required<readonly SavedCard[]>();
  /** Shows the placeholder card. */
  readonly loading = input(false);
  /** The hosted-card page shows no icon for a card without a brand; the others a generic one. */
  readonly genericForEmptyBrand = input(true);
  /** Shown when the cards could not be listed. */
  readonly unavailableText = input<string | null>(null);

  readonly rows = computed(() =>
    this.cards().map((c) => ({ card: c, icon: cardIcon(c.brand, this.genericForEmptyBrand()) })),
  );

  constructor() {
    addIcons({ card });
  }
}
