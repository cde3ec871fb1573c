/*
 * Turns the address it receives as `attachment` into the picture its template shows, and closes
 * itself through the navigation service. The picture is derived from the input, so a changed
 * address needs no further call.
 */
import { Component, computed, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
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

  /**
   * The empty default means `shownPicture` still gets a string when the opener sets no attachment.
   */
  readonly attachment = input<string>('');
  readonly picture = computed(() => shownPicture(this.attachment()));

  constructor() {
    // Ionicons finds an icon by its registered name, so this has to run before the template is
    // drawn.
    addIcons({ closeCircle });
  }

  cancelAttachmentView(): void {
    void this.nav.dismissModal();
  }
}
