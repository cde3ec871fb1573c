/*
 * The checks of the delivery-address form, in the order the form runs them. Each
 * validator keeps the sense its name has always had: `validateStreetNumber` is true
 * for a good street number, `validateZipcode` and `validatePhoneNumber` are true for
 * a bad one.
 */
import type { DeliveryAddress } from '../../providers/app/user/user-profile';

export const ADDRESS_FIELDS = ['streetNumber', 'streetName', 'city', 'state', 'zipCode', 'phone'] as const;

export const ADDRESS_TEXTS = {
  streetNumber: 'Please enter a valid steet number!',
  streetName: 'Please enter steet name!',
  city: 'Please enter city name!',
  state: 'Please enter state name!',
  zipCode: 'Please enter a valid zip code!',
  phoneInvalid: 'Enter valid phone number!',
  phoneLength: 'Phone number must be at exactly 10 digits!',
} as const;

/** Digits, optionally a point and one or two digits (".5" passes; "." does not). */
const NUMBER_PATTERN = /^\d*(\.\d{1,2})?$/;
/** A decimal number as written: sign, digits, an optional fraction. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function emptyAddress(): DeliveryAddress {
  return { streetNumber: '', streetName: '', city: '', state: '', zipCode: '', phone: '' };
}

/** All six fields as texts without surrounding blanks. */
export function trimAddress(address: Partial<DeliveryAddress> | null | undefined): DeliveryAddress {
  const trimmed = emptyAddress();
  for (const field of ADDRESS_FIELDS) {
    const value = address?.[field];
    trimmed[field] = value === null || value === undefined ? '' : String(value).trim();
  }
  return trimmed;
}

export function validateStreetNumber(text: string): boolean {
  return text !== '' && NUMBER_PATTERN.test(text);
}

export function validateZipcode(text: string): boolean {
  return text === '' || !NUMBER_PATTERN.test(text);
}

/** A text that reads as a decimal number without a fractional part ("1234567.00" does). */
export function isWholeNumber(text: string): boolean {
  return DECIMAL.test(text) && Number.isInteger(Number(text));
}

/** Why the phone is refused, or null when it is accepted. */
export function phoneRefusal(phone: string): string | null {
  if (phone === '' || !isWholeNumber(phone)) return ADDRESS_TEXTS.phoneInvalid;
  if (phone.length !== 10) return ADDRESS_TEXTS.phoneLength;
  return null;
}

export interface AddressRefusal {
  message: string;
  /** Street to zip code use the bottom toast; the phone checks the timed toast. */
  toast: 'custom' | 'showToast';
}

/** The first check a trimmed address fails, or null when all pass. */
export function addressRefusal(address: DeliveryAddress): AddressRefusal | null {
  if (!validateStreetNumber(address.streetNumber)) return { message: ADDRESS_TEXTS.streetNumber, toast: 'custom' };
  if (address.streetName === '') return { message: ADDRESS_TEXTS.streetName, toast: 'custom' };
  if (address.city === '') return { message: ADDRESS_TEXTS.city, toast: 'custom' };
  if (address.state === '') return { message: ADDRESS_TEXTS.state, toast: 'custom' };
  if (validateZipcode(address.zipCode)) return { message: ADDRESS_TEXTS.zipCode, toast: 'custom' };
  const phone = phoneRefusal(address.phone);
  return phone ? { message: phone, toast: 'showToast' } : null;
}
