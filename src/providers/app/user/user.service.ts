import { Injectable, InjectionToken, inject } from '@angular/core';
import { Device } from '@capacitor/device';

import { DocumentDb } from '../../../platform/db/document-db';
import { StorageService } from '../../utils/storage/storage.service';
import { logError } from '../../../platform/console-error';
import { makeGuestId } from './guest-id';
import { readFirstProfile, type UserProfile } from './user-profile';

/** The device's unique-id facility; replaced in tests. */
export const DEVICE_ID = new InjectionToken<() => Promise<{ identifier: string }>>('DEVICE_ID', {
  providedIn: 'root',
  factory: () => () => Device.getId(),
});

const FALLBACK_DEVICE_ID = '123';

/*
 * Who the user is, for every page: the signed-in account's uid when a profile is
 * cached under `profile`, else this installation's guest id under `userId`.
 *
 * The guest id is made at most once: the first calls of a fresh installation may come
 * from several pages at once, and they must all agree on one owner of the cart-side
 * and list documents, so its creation is single-flight.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly storage = inject(StorageService);
  private readonly db = inject(DocumentDb);
  private readonly deviceId = inject(DEVICE_ID);
  private guestIdInFlight: Promise<string> | null = null;

  async getUUID(): Promise<string> {
    const profile = await this.getUserProfile();
    if (profile?.uid) return profile.uid;
    return this.createGuestUser();
  }

  createGuestUser(): Promise<string> {
    this.guestIdInFlight ??= this.readOrMakeGuestId().finally(() => (this.guestIdInFlight = null));
    return this.guestIdInFlight;
  }

  /** The stored guest id, or undefined; never makes one. */
  async checkGuestAccount(): Promise<string | undefined> {
    return (await this.storage.getStorage<string>('userId')) ?? undefined;
  }

  async getUniqueDeviceId(): Promise<string> {
    try {
      const { identifier } = await this.deviceId();
      console.log(identifier);
      return identifier || FALLBACK_DEVICE_ID;
    } catch (err) {
      console.log(err);
      return FALLBACK_DEVICE_ID;
    }
  }

  /** The cached profile, or null when nobody is signed in. */
  async getUserProfile(): Promise<UserProfile | null> {
    await this.storage.ready();
    return this.storage.getStorage<UserProfile>('profile');
  }

  /** The first profile document whose `uid` is `uid`; rejects with "NP" when there is none. */
  getUserProfileById(uid: string): Promise<UserProfile> {
    return readFirstProfile(this.db, uid);
  }

  /** Caches `profile` under `profile` (local only) and resolves it. */
  async saveProfileToDB(profile: UserProfile): Promise<UserProfile> {
    await this.storage.ready();
    await this.storage.setStorage('profile', profile);
    return profile;
  }

  private async readOrMakeGuestId(): Promise<string> {
    await this.storage.ready();
    const stored = await this.storage.getStorage<string>('userId');
    if (stored) return stored;
    const guestId = makeGuestId();
    await this.storage.setStorage('userId', guestId);
    return guestId;
  }
}

/**
 * The user id as `getUUID` tells it, or null when it cannot be told; a failure goes
 * to the console under the caller's code.
 */
export async function knownUserId(users: Pick<UserService, 'getUUID'>, code: string): Promise<string | null> {
  try {
    return await users.getUUID();
  } catch (err) {
    logError(code, err);
    return null;
  }
}
