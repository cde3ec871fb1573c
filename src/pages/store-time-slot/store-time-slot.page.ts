import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import {
  IonFooter,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
} from '@ionic/angular/standalone';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import { convert_24h_to_12h, windowLabel, type TimeSlot } from '../../providers/app/checkout/slots';

/*
 * The delivery-window chooser the checkout opens as a modal. "Ok" returns the current
 * choice (the one it was opened with when nothing else was chosen); any other way of
 * closing it returns nothing.
 */
@Component({
  selector: 'page-store-time-slot',
  templateUrl: './store-time-slot.page.html',
  styleUrl: './store-time-slot.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonRadio, IonRadioGroup, IonFooter, IonButton],
})
export class StoreTimeSlotPage {
  private readonly nav = inject(NavService);

  readonly title = 'Select a Delivery Window';
  readonly ok = 'Ok';

  readonly hourValuesArr = input<TimeSlot[]>([]);
  readonly selectedTime = input<TimeSlot | Record<string, never> | null | undefined>(undefined);

  readonly offered = computed(() => {
    const slots = this.hourValuesArr();
    return Array.isArray(slots) ? slots : [];
  });
  /** The current choice: the slot it was opened with until another is chosen. */
  readonly choice = linkedSignal<TimeSlot | null>(() => {
    const slot = this.selectedTime();
    return slot && typeof (slot as TimeSlot).pickupTime === 'string' ? (slot as TimeSlot) : null;
  });

  /** The radio group's value: the start time of the current choice. */
  selectedPickupTime(): string | null {
    return this.choice()?.pickupTime ?? null;
  }

  label(slot: TimeSlot): string {
    return windowLabel(slot.pickupTime);
  }

  convert_24h_to_12h(time: string, hours = 0): string {
    return convert_24h_to_12h(time, hours);
  }

  setDeliveryTime(slot: TimeSlot): void {
    this.choice.set(slot);
  }

  /** The radio group reports a start time; the first slot with it becomes the choice. */
  onChosen(pickupTime: unknown): void {
    const slot = this.offered().find((s) => s.pickupTime === pickupTime);
    if (slot) this.setDeliveryTime(slot);
  }

  selectTimeSlot(): void {
    void this.nav.dismissModal(this.choice() ?? undefined);
  }
}
