import { Injectable, inject } from '@angular/core';

import {
  DocumentDb,
  DocumentReference,
  collection,
  query,
  where,
  type DocumentData,
} from '../../../platform/db/document-db';
import { StorageService } from '../../utils/storage/storage.service';
import { profilesOfUid, readFirstProfile, type UserProfile } from '../user/user-profile';
import { mergeDevices } from './profile-rules';
import { storedDob } from '../user/stored-dob';
import { logError } from '../../../platform/console-error';

/** Profile fields only registration, the store side or the back end set. */
const SERVER_KEPT_PROFILE_FIELDS = ['uid', 'role', 'storeId', 'platform_customer_stripe_uid', 'platform_stripe_uid', 'createdDateTime'] as const;

/*
 * Reads and writes the `userProfile` documents and keeps the cached copy under
 * `profile` in step with them.
 *
 * A profile is always found by its `uid` field, never by document id: registration
 * writes a document whose id is the uid while the first-time form adds one with a
 * generated id, so one uid can match several documents. Updates write all of them,
 * reads take the first.
 *
 * The push-token upload writes the `devices` field alone. The cached profile may be
 * days old, and writing it whole would undo whatever the checkout or another device
 * has written since (coupon use, first-order flag, delivery address).
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly db = inject(DocumentDb);
  private readonly storage = inject(StorageService);

  /**
   * Puts the stored push token first in the cached profile's `devices` and writes that
   * list to every profile document of `user.uid`, each on its own (a failed write is
   * logged). Nothing is written without a token or a cached profile. Never rejects;
   * callers need not wait.
   */
  async updateDevices(user: { uid: string }): Promise<void> {
    try {
      const token = await this.storage.getStorage<string>('deviceToken');
      const cached = await this.storage.getStorage<UserProfile>('profile');
      if (!token || !cached) return;
      const devices = mergeDevices(cached.devices, token);
      this.storage.setStorage('profile', { ...cached, devices }).catch((err) => console.error(err));
      // The first sign-in clears this flag in the cached copy only; it never turns true again,
      // so carrying it over cannot undo a newer write.
      const fields: DocumentData =
        cached.isloginfirstime === false ? { devices, isloginfirstime: false } : { devices };
      const matches = await this.findByUid(user.uid);
      await Promise.all(
        matches.map((ref) =>
          this.db.updateDoc(ref, fields).catch((err) => logError('DS', err)),
        ),
      );
    } catch (err) {
      logError('DS', err);
    }
  }

  /**
   * Writes the fields of `profile` (but those the app never sets) to each document of its
   * `uid` and caches it; resolves with the record once every write has settled, rejects
   * with "NP" when no document has the uid and with the error of a failed read (the cache
   * is then left as it was). Each document is written on its own: a failed or refused
   * write is logged, never reported, so one old document cannot undo the success of the
   * others.
   */
  async updateUserProfile(profile: UserProfile): Promise<UserProfile> {
    const matches = await this.findByUid(profile.uid);
    if (matches.length === 0) throw 'NP';
    const fields = withoutUndefined(profile);
    // Set at registration or by the back end, never by the app: a cached copy written back
    // must not undo them (a payment customer id the back end wrote since, say, or the
    // registration time, which the device's storage keeps as a plain map).
    for (const kept of SERVER_KEPT_PROFILE_FIELDS) delete fields[kept];
    if ('dob' in fields) {
      const dob = storedDob(fields['dob']);
      if (dob === undefined) delete fields['dob'];
      else fields['dob'] = dob;
    }
    await Promise.all(matches.map((ref) => this.db.updateDoc(ref, fields).catch((err) => logError('DS', err))));
    await this.storage.setStorage('profile', profile);
    return profile;
  }


  /** The first profile document of `user.uid`; rejects with "NP" when none. */
  getProfile(user: { uid: string }): Promise<UserProfile> {
    return this.readFirst(user.uid);
  }

  /** As `getProfile`, with the uid given as `id`. */
  getProfileById(user: { id: string }): Promise<UserProfile> {
    return this.readFirst(user.id);
  }

  /** Whether any profile was registered with this device id; false on a read error. */
  async isUniqueDeviceIdExist(uniqueDeviceId: string): Promise<boolean> {
    try {
      const found = await this.db.getDocs(
        query(collection('userProfile'), where('uniqueDeviceId', '==', uniqueDeviceId)),
      );
      return !found.empty;
    } catch (err) {
      logError('DS', err);
      return false;
    }
  }

  private async findByUid(uid: string): Promise<DocumentReference[]> {
    const found = await this.db.getDocs(profilesOfUid(uid));
    return found.docs.map((d) => d.ref);
  }

  private readFirst(uid: string): Promise<UserProfile> {
    return readFirstProfile(this.db, uid);
  }
}


/** The database refuses undefined values; an absent field is simply left out. */
function withoutUndefined(record: object): DocumentData {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}
