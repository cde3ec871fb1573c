import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import { CURRENT_POSITION } from '../../platform/device/position';
import { AppTopics } from '../../providers/app/google/app-topics';
import { GoogleService } from '../../providers/app/google/google.service';
import type { PlaceSearchResult } from '../../providers/app/google/google.types';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { LatestOnly } from '../../ui/latest-only';

/** A search text must be longer than this to be sent. */
export const MIN_SEARCH_LENGTH = 2;

/*
 * The results modal of the map page: the places found for the search text
 * near the device. It closes with the tapped place, or with nothing. While it is
 * open, every search made on the map page reaches it through the
 * "location : name" topic. Searches may overlap; only the latest one's reply is
 * listed. The map page shows the loader before a search; every road here that
 * ends a search (or runs none) hides it.
 */
@Component({
  selector: 'page-add-preferred-store-address',
  templateUrl: './add-preferred-store-address.page.html',
  styleUrl: './add-preferred-store-address.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class AddPreferredStoreAddressPage {
  private readonly nav = inject(NavService);
  private readonly google = inject(GoogleService);
  private readonly loader = inject(LoaderService);
  private readonly topics = inject(AppTopics);
  private readonly currentPosition = inject(CURRENT_POSITION);

  /** Navigation parameter: the text searched on the map page. */
  readonly searchKey = input<string | undefined>(undefined);

  readonly autocomplete = signal({ query: '' });
  readonly autocompleteItems = signal<PlaceSearchResult[]>([]);
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);

  private locating = false;
  private readonly searches = new LatestOnly();
  private stopListening: (() => void) | null = null;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  async ionViewWillEnter(): Promise<void> {
    this.autocompleteItems.set([]);
    this.autocomplete.set({ query: this.searchKey() ?? '' });
    this.stopListening?.();
    this.stopListening = this.topics.subscribe('location : name', ({ value }) => this.onSearchText(value));
    this.locating = true;
    try {
      const position = await this.currentPosition();
      this.latitude.set(position.latitude);
      this.longitude.set(position.longitude);
    } catch (err) {
      console.error('Error getting location', err);
      void this.loader.hide();
      return;
    } finally {
      this.locating = false;
    }
    await this.searchPlace();
  }

  ionViewWillLeave(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.searches.drop();
    this.autocompleteItems.set([]);
  }

  private onSearchText(value: string): void {
    this.autocomplete.set({ query: value });
    // Still locating: the search that follows the position takes the new text.
    if (this.locating) return;
    if (this.latitude() === undefined) {
      void this.loader.hide();
      return;
    }
    void this.searchPlace();
  }

  async searchPlace(): Promise<void> {
    const text = this.autocomplete().query;
    const latitude = this.latitude();
    const longitude = this.longitude();
    if (text.length < MIN_SEARCH_LENGTH || latitude === undefined || longitude === undefined) {
      void this.loader.hide();
      return;
    }
    const searchNo = this.searches.next();
    this.autocompleteItems.set([]);
    try {
      const reply = await firstValueFrom(this.google.getPlaceSearchDetailsByLocation(text, latitude, longitude));
      if (!searchNo()) return;
      const results = Array.isArray(reply?.results) ? reply.results : [];
      if (results.length > 0) this.autocompleteItems.set(results);
    } catch (err) {
      if (searchNo()) console.error(err);
    } finally {
      if (searchNo()) void this.loader.hide();
    }
  }

  chooseItem(item: PlaceSearchResult): Promise<void> {
    return this.nav.dismissModal(item);
  }

  goBack(): Promise<void> {
    return this.nav.dismissModal();
  }
}
