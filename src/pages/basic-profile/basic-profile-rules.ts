/*
 * Rules of the profile details page: the phone as shown, the form's checks in the
 * order the page runs them, the date of birth it carries, and the update it writes.
 * Nothing is trimmed: a name of blanks counts as entered.
 */
import type { DocumentData } from '../../platform/db/document-db';
import { BASIC_PROFILE_TEXTS } from './basic-profile.texts';

const REFUSALS = BASIC_PROFILE_TEXTS.refusals;

/** Digits only; exactly ten are shown as (AAA) BBB-CCCC, anything else as nothing. */
export function formatPhoneNumber(phone: unknown): string {
  const digits = textOf(phone).replace(/\D/g, '');
  if (digits.length !== 10) return '';
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A text that, read as a decimal number, has no fractional part. */
export function isWholeNumber(text: string): boolean {
  return DECIMAL.test(text) && Number.isInteger(Number(text));
}

/** Length in characters as typed (a character outside the basic plane counts once). */
function lengthOf(text: string): number {
  return Array.from(text).length;
}

/** Why the phone is refused, or null; an empty phone passes. */
export function phoneRefusal(phone: string): string | null {
  if (phone === '') return null;
  if (!isWholeNumber(phone)) return REFUSALS.phoneInvalid;
  return lengthOf(phone) === 10 ? null : REFUSALS.phoneLength;
}

/** Why the zip code is refused, or null; an empty zip code passes. */
export function zipCodeRefusal(zipCode: string): string | null {
  if (zipCode === '') return null;
  if (!isWholeNumber(zipCode)) return REFUSALS.zipInvalid;
  return lengthOf(zipCode) === 5 ? null : REFUSALS.zipLength;
}

export interface ProfileForm {
  firstName: string;
  lastName: string;
  phone: string;
  zipCode: string;
}

/** The toast of the first check the form fails, or null. */
export function profileRefusal(form: ProfileForm): string | null {
  if (form.firstName === '') return REFUSALS.firstName;
  if (form.lastName === '') return REFUSALS.lastName;
  return phoneRefusal(form.phone) ?? zipCodeRefusal(form.zipCode);
}

// ---- date of birth ------------------------------------------------------------------

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|T)/;

/**
 * The stored date of birth as the page carries it: a database timestamp becomes its
 * calendar date in the device's time zone as year-month-day, unpadded; a date text
 * (the first-time form's "YYYY-MM-DD") the same; empty or missing gives no date.
 * Any other text is carried as it is, so it is written back unchanged.
 */
export function getDate(dob: unknown): string | null {
  if (dob === undefined || dob === null || dob === '') return null;
  if (typeof dob === 'string') {
    const day = calendarDay(dob);
    return day ? dayText(day) : dob;
  }
  const date = dateOf(dob);
  if (!date) return null;
  return dayText({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** What "Save" writes for the carried date of birth: its day at local midnight, or the empty text. */
export function dobValue(dob: string | null): Date | string {
  if (dob === null || dob === '') return '';
  const day = calendarDay(dob);
  return day ? new Date(day.year, day.month - 1, day.day) : dob;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The day a date text names, or null when it names none (so no invalid date is ever written). */
function calendarDay(text: string): CalendarDay | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  const real = check.getFullYear() === year && check.getMonth() === month - 1 && check.getDate() === day;
  return real ? { year, month, day } : null;
}

function dayText(d: CalendarDay): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/** A timestamp as the database gives it, a cached copy of one ({seconds, nanoseconds}), or a Date. */
function dateOf(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'object' && value !== null) {
    const ts = value as { toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof ts.toDate === 'function') date = (ts.toDate as () => Date).call(value);
    else if (typeof ts.seconds === 'number') {
      date = new Date(ts.seconds * 1000 + Number(ts.nanoseconds ?? 0) / 1e6);
    }
  }
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

// ---- the update -----------------------------------------------------------------------

export interface ProfileUpdateInput extends ProfileForm {
  dob: string | null;
  email: string | undefined;
  role: string | undefined;
  uid: string;
  avatar: string;
}

/**
 * The fields "Save" replaces in the profile document, in order; every other field
 * stays. An e-mail or role the document never had is left out rather than written empty.
 */
export function profileUpdate(input: ProfileUpdateInput): DocumentData {
  const record: DocumentData = {
    dob: dobValue(input.dob),
    email: input.email,
    firstName: input.firstName,
    lastName: input.lastName,
    phone: input.phone,
    role: input.role,
    status: '1',
    uid: input.uid,
    avatar: input.avatar,
    zipCode: input.zipCode,
  };
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

/** A stored field as text; absent is the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
