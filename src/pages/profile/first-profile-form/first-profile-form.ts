import { Component, computed, input, output } from '@angular/core';
import {
  IonButton,
  IonDatetime,
  IonInput,
  IonItem,
  IonList,
  IonModal,
  IonNote,
  type DatetimeCustomEvent,
} from '@ionic/angular/standalone';

import { formatDateOfBirth } from '../profile-rules';
import { PROFILE_TEXTS } from '../profile.texts';

export type FirstProfileField = 'firstName' | 'lastName' | 'phone';

/**
 * The first-time profile form of the account tab and the edit-profile page. It only
 * shows: the page holds the values and the required-field state, and saves.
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
  readonly firstName = input.required<string>();
  readonly lastName = input.required<string>();
  readonly phone = input.required<string>();
  /** `YYYY-MM-DD`, or '' while unset. */
  readonly dateOfBirth = input.required<string>();
  /** The fields whose "required" message shows. */
  readonly requiredShown = input.required<Record<FirstProfileField, boolean>>();
  readonly canSave = input.required<boolean>();

  readonly fieldInput = output<{ field: FirstProfileField; value: string | null | undefined }>();
  readonly dateOfBirthChange = output<DatetimeCustomEvent>();
  /** "Next" was pressed while the form can be saved. */
  readonly save = output<void>();

  readonly texts = PROFILE_TEXTS.form;
  readonly dateOfBirthShown = computed(() => formatDateOfBirth(this.dateOfBirth()));

  submit(event: Event): void {
    event.preventDefault();
    if (this.canSave()) this.save.emit();
  }
}
