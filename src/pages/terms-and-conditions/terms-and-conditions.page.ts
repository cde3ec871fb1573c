/*
 * The privacy policy as fixed text. Its wording comes with each build (a build
 * setting), so the page only lays out headings, paragraphs and the one list.
 * It keeps no tab-stack flag: a tab switch leaves it where it is.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { NavService } from '../../ui/nav/nav.service';
import type { LegalText } from '../../environments/build-configuration';
import { buildSettings } from '../../environments/environment';

export const TERMS_TEXTS = {
  title: 'Terms & Policies',
  close: 'Close',
} as const;

@Component({
  selector: 'page-terms-and-conditions',
  templateUrl: './terms-and-conditions.page.html',
  styleUrl: './terms-and-conditions.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class TermsAndConditionsPage {
  private readonly nav = inject(NavService);

  readonly texts = TERMS_TEXTS;
  readonly policy: LegalText = buildSettings.termsText;

  constructor() {
    addIcons({ close });
  }

  goBack(): void {
    this.nav.pop().catch((err: unknown) => console.error(err));
  }
}
