/*
 * Rules of the account tab, kept apart from the page so they can be checked with tables:
 * which roles a build lets in, how a user is greeted, and the record the first-time
 * profile form writes.
 */

import type { UserRole } from './user-profile';

/** A retail build admits shoppers only; the wholesaler build admits retailers and agents only. */
export function isRoleAdmitted(role: unknown, isWholesalerApp: boolean): boolean {
  return isWholesalerApp ? role === 'SA' || role === 'WS' : role === 'N';
}

/** Roles that order for a store of their own, whose name the order carries. */
export function hasOwnStore(role: unknown): boolean {
  return role === 'SA' || role === 'WS';
}

export function welcomeText(profile: { firstName?: unknown; isloginfirstime?: unknown }): string {
  const name = String(profile.firstName ?? '');
  return profile.isloginfirstime === true ? 'Welcome ' + name + '!' : 'Welcome back, ' + name + '!';
}

/** Client logo for the Korvanta build, the app icon otherwise. */
export function logoFor(storeCode: string): string {
  return storeCode === 'KVT01' ? 'assets/imgs/kvt_app_logo.png' : 'assets/imgs/icon.png';
}

export function avatarOf(profile: { avatar?: unknown }): string {
  return typeof profile.avatar === 'string' && profile.avatar !== '' ? profile.avatar : 'assets/imgs/avatar.png';
}

export interface FirstProfileForm {
  firstName: string;
  lastName: string;
  phone: string;
  /** The picker's date text, or the empty text when none was picked. */
  dateOfBirth: string;
}

/** The profile a first-time form creates; field order as stored. */
export interface FirstProfileRecord {
  dob: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  role: UserRole;
  status: string;
  storeId: string;
  uid: string;
  avatar: string;
  devices: (string | null)[];
}

export function isFirstProfileComplete(form: FirstProfileForm): boolean {
  return form.firstName !== '' && form.lastName !== '' && form.phone !== '';
}

export function buildFirstProfileRecord(
  form: FirstProfileForm,
  user: { uid: string; email?: string | null },
  deviceToken: string | null,
): FirstProfileRecord {
  return {
    dob: form.dateOfBirth || '',
    email: user.email ?? '',
    firstName: form.firstName,
    lastName: form.lastName,
    phone: form.phone,
    role: 'N',
    status: '0',
    storeId: '',
    uid: user.uid,
    avatar: '',
    devices: [deviceToken ?? null],
  };
}

/** A stored date text (YYYY-MM-DD...) as the form shows it, MM/DD/YYYY. */
export function formatDateOfBirth(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : '';
}
