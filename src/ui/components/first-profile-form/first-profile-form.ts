import { Component, computed, input, output } from '@angular/core';
import {
  IonDatetime,
  IonInput,
  IonItem,
  IonList,
  IonModal,
  IonNote,
} from '@ionic/angular/standalone';

import { IonButton } from '../../ionic/ion-button';
import { formatDateOfBirth } from '../../../providers/app/user/profile-rules';
import { PROFILE_TEXTS } from './profile.texts';
import type { FirstProfileState } from './first-profile-state';

export type { FirstProfileField } from './first-profile-state';

/**
 * The first-time profile form of the account tab and the edit-profile page. It shows
 * and edits the page's form state; the page saves.
 */
@Component({
  selector: 'plumwick-first-profile-form',
  templateUrl: './first-profile-form.html',
  styleUrl: './first-profile-form.scss',
  imports: [IonList, IonItem, IonInput, IonNote, IonModal, IonDatetime, IonButton],
})
export class FirstProfileForm {
  /** Id of the date field that opens the picker; unique per page, as both pages may be in the DOM at once. */
  readonly dateTriggerId = input.required<string>();
  readonly form = input.required<FirstProfileState>();

  /** "Next" was pressed while the form can be saved. */
  readonly save = output<void>();

  readonly texts = PROFILE_TEXTS.form;
  readonly dateOfBirthShown = computed(() => formatDateOfBirth(this.form().dateOfBirth()));

  submit(event: Event): void {
    event.preventDefault();
    if (this.form().canSave()) this.save.emit();
  }
}
