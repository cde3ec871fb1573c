/*
 * The registration form's checks, in the order the page runs them, and the
 * device-id rule. No field is trimmed: a field of blanks counts as filled.
 */
import { isValidEmail } from '../../providers/app/user/email-address';
import { REGISTER_TEXTS } from './register.texts';

const REFUSALS = REGISTER_TEXTS.refusals;

/** The form as typed; a field is absent until the user types in it. */
export interface RegisterForm {
  firstname?: string;
  lastname?: string;
  name?: string;
  streetName?: string;
  streetNumber?: string;
  phone?: string;
  email?: string;
  zipCode?: string;
  password?: string;
}

export type RegisterField = keyof RegisterForm;

/** The id a device that reports none registers with. */
export const NO_DEVICE_ID = '123';

/**
 * Whether the text converts, as the platform's Number() does (white space
 * around it ignored, blank as 0, signs, exponents and 0x/0o/0b prefixes
 * accepted), to a finite number without a fractional part.
 */
export function isWholeNumber(text: string | undefined): boolean {
  return typeof text === 'string' && Number.isInteger(Number(text));
}

/** Length in characters as typed (a character outside the basic plane counts once). */
function lengthOf(text: string): number {
  return Array.from(text).length;
}

/** Why a street number is refused, or null when it is valid. */
export function streetNumberRefusal(streetNumber: string | undefined): string | null {
  if (!streetNumber) return REFUSALS.streetNumberMissing;
  return isWholeNumber(streetNumber) ? null : REFUSALS.streetNumberInvalid;
}

/** Why a zip code is refused, or null when it is valid; a zip code is optional. */
export function zipCodeRefusal(zipCode: string | undefined): string | null {
  if (!zipCode) return null;
  if (!isWholeNumber(zipCode)) return REFUSALS.zipInvalid;
  return lengthOf(zipCode) === 5 ? null : REFUSALS.zipLength;
}

/** The message of the first check the form fails, or null when it passes them all. */
export function formRefusal(form: RegisterForm, confirmpassword: string, isWholesalerApp: boolean): string | null {
  if (!form.firstname) return REFUSALS.firstname;
  if (!form.lastname) return REFUSALS.lastname;
  if (isWholesalerApp) {
    if (!form.name) return REFUSALS.name;
    if (!form.streetName) return REFUSALS.streetName;
    const street = streetNumberRefusal(form.streetNumber);
    if (street) return street;
  }
  if (!isWholeNumber(form.phone)) return REFUSALS.phoneInvalid;
  if (lengthOf(form.phone ?? '') !== 10) return REFUSALS.phoneLength;
  if (!isValidEmail(form.email)) return REFUSALS.email;
  const zip = zipCodeRefusal(form.zipCode);
  if (zip) return zip;
  if (!form.password) return REFUSALS.passwordMissing;
  if (lengthOf(form.password) < 8) return REFUSALS.passwordShort;
  if (confirmpassword !== form.password) return REFUSALS.passwordMismatch;
  return null;
}

/**
 * Whether the device gave an id of its own. Devices without one all share the
 * fallback id (and a form sent before the id was read has none), so looking it
 * up would count every such registrant as having registered before.
 */
export function hasOwnDeviceId(uniqueDeviceId: string): boolean {
  return uniqueDeviceId !== '' && uniqueDeviceId !== NO_DEVICE_ID;
}
