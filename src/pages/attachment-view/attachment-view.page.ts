import { Component, computed, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { NavService } from '../../ui/nav/nav.service';
import { shownPicture } from '../../providers/utils/pictures/pictures';

/** Shows one attached picture as a modal; closing it hands nothing back. */
@Component({
  selector: 'page-attachment-view',
  templateUrl: './attachment-view.page.html',
  styleUrl: './attachment-view.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class AttachmentViewPage {
  private readonly nav = inject(NavService);

  readonly attachment = input<string>('');
  readonly picture = computed(() => shownPicture(this.attachment()));

  constructor() {
    addIcons({ closeCircle });
  }

  cancelAttachmentView(): void {
    void this.nav.dismissModal();
  }
}
