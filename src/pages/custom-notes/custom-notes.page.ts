import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import { IonCol, IonGrid, IonRow, IonTextarea } from '@ionic/angular/standalone';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';

/**
 * The shopper's note to the store, as a modal: editable for the cart's note ("Y"),
 * read-only elsewhere. "Ok" returns the note (also an empty one), "Cancel" nothing.
 */
@Component({
  selector: 'page-custom-notes',
  templateUrl: './custom-notes.page.html',
  styleUrl: './custom-notes.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonTextarea, IonGrid, IonRow, IonCol, IonButton],
})
export class CustomNotesPage {
  private readonly nav = inject(NavService);

  readonly customNote = input<string | undefined>(undefined);
  readonly isEditable = input<string | undefined>(undefined);

  /** The note being edited; starts as the given one (absent stays absent until typed). */
  readonly customNotes = linkedSignal<string | undefined>(() => this.customNote());
  readonly editable = computed(() => this.isEditable() === 'Y');

  setNote(value: string | null | undefined): void {
    this.customNotes.set(value ?? '');
  }

  saveCustomNotes(): void {
    void this.nav.dismissModal(this.editable() ? this.customNotes() : this.customNote());
  }

  cancelCustomNotes(): void {
    void this.nav.dismissModal();
  }
}
