/*
 * Keeps two picked days and a typed receipt id in signals and closes the modal with the filter
 * they make. Picked values pass through pickedDayMillis on the way in, so the day signals hold a
 * local midnight or undefined. A search gives all three to receiptFilterResult; a reset skips them
 * and hands back its own marker.
 */
import { Component, inject, signal } from '@angular/core';
import {
  IonCol,
  IonDatetime,
  IonGrid,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPopover,
  IonRow,
} from '@ionic/angular/standalone';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import { MomentPipe } from '../../pipes/moment.pipe';
import { RESET_FILTER, SHOWN_DAY_PATTERN, pickedDayMillis, receiptFilterResult } from './receipt-filter';

/**
 * Counts the pages built, so that each one gets its own trigger ids: the first has
 * receipts-filter-start-1, the second receipts-filter-start-2.
 */
let instances = 0;

/** A modal form that hands back a receipt filter: a date range, a start date, or a receipt id. */
@Component({
  selector: 'page-store-receipts-filter',
  templateUrl: './store-receipts-filter.page.html',
  styleUrl: './store-receipts-filter.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonPopover,
    IonDatetime,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    MomentPipe,
  ],
})
export class StoreReceiptsFilterPage {
  private readonly nav = inject(NavService);
  private readonly instance = ++instances;

  readonly startTrigger = `receipts-filter-start-${this.instance}`;
  readonly endTrigger = `receipts-filter-end-${this.instance}`;

  readonly startTimestamp = signal<number | undefined>(undefined);
  readonly endTimestamp = signal<number | undefined>(undefined);
  readonly reciptId = signal<string | undefined>(undefined);

  readonly dayPattern = SHOWN_DAY_PATTERN;

  setStart(value: unknown): void {
    this.startTimestamp.set(pickedDayMillis(value));
  }

  setEnd(value: unknown): void {
    this.endTimestamp.set(pickedDayMillis(value));
  }

  setReceiptId(value: string | null | undefined): void {
    // Null becomes '', which still counts as entered, so a day picked alongside an erased id makes
    // no filter.
    this.reciptId.set(value ?? '');
  }

  search(): void {
    const result = receiptFilterResult({
      reciptId: this.reciptId(),
      startTimestamp: this.startTimestamp(),
      endTimestamp: this.endTimestamp(),
    });
    // An id combined with a day, or an end day alone, gives null, and the modal stays open.
    if (result) void this.nav.dismissModal(result);
  }

  reset(): void {
    void this.nav.dismissModal({ ...RESET_FILTER });
  }
}
