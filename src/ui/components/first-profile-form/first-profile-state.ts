import { computed, signal } from '@angular/core';
import type { DatetimeCustomEvent } from '@ionic/angular/standalone';

import { DocumentDb, doc } from '../../../platform/db/document-db';
import type { fcmService } from '../../../providers/utils/fcm/fcm.service';
import { buildFirstProfileRecord, isFirstProfileComplete, type FirstProfileRecord } from '../../../providers/app/user/profile-rules';

export type FirstProfileField = 'firstName' | 'lastName' | 'phone';

/** The first-time profile form's values and required-field state, for whichever page shows it. */
export class FirstProfileState {
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly phone = signal('');
  /** `YYYY-MM-DD`, or '' while unset. */
  readonly dateOfBirth = signal('');
  readonly edited = signal<Record<FirstProfileField, boolean>>({ firstName: false, lastName: false, phone: false });
  readonly canSave = computed(() => isFirstProfileComplete(this.values()));

  values() {
    return { firstName: this.firstName(), lastName: this.lastName(), phone: this.phone(), dateOfBirth: this.dateOfBirth() };
  }

  setField(field: FirstProfileField, value: string | null | undefined): void {
    this[field].set(value ?? '');
    this.edited.update((e) => ({ ...e, [field]: true }));
  }

  setDateOfBirth(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    this.dateOfBirth.set(typeof value === 'string' ? value.slice(0, 10) : '');
  }

  /** A field's "required" message shows once it has been edited and is empty. */
  showRequired(field: FirstProfileField): boolean {
    return this.edited()[field] && this[field]() === '';
  }
}

/**
 * Writes the form's profile for `user`, with the device's push token, at the uid's own
 * id, so "Next" pressed again after a failure never makes a second profile. Resolves
 * with the record written.
 */
export async function writeFirstProfile(
  db: DocumentDb,
  fcm: Pick<fcmService, 'getDeviceToken'>,
  form: FirstProfileState,
  user: { uid: string; email?: string | null },
): Promise<FirstProfileRecord> {
  const token = await fcm.getDeviceToken();
  const record = buildFirstProfileRecord(form.values(), user, token ?? null);
  await db.setDoc(doc('userProfile', user.uid), { ...record });
  return record;
}
