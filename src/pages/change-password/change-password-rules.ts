/*
 * The change-password checks, in the order the page runs them. All comparisons are
 * exact; the page sets no length or strength rule of its own, the hosted
 * authentication's apply.
 */
import { CHANGE_PASSWORD_TEXTS as TEXTS } from './change-password.texts';
import { authErrorMessage } from '../../providers/app/auth/auth-messages';

export interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The toast of the first empty field, or null when all three are filled. */
export function missingFieldRefusal(fields: PasswordFields): string | null {
  if (fields.oldPassword === '') return TEXTS.enterOld;
  if (fields.newPassword === '') return TEXTS.enterNew;
  if (fields.confirmPassword === '') return TEXTS.enterConfirm;
  return null;
}

/** What to do once the old password is proven. */
export type PasswordDecision =
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'update'; readonly newPassword: string };

export function passwordValidation(fields: PasswordFields): PasswordDecision {
  if (fields.confirmPassword === fields.oldPassword) return { kind: 'refuse', message: TEXTS.sameAsOld };
  if (fields.confirmPassword !== fields.newPassword) return { kind: 'refuse', message: TEXTS.mismatch };
  return { kind: 'update', newPassword: fields.newPassword };
}

/*
 * The codes a re-authentication answers for a wrong password. With e-mail
 * enumeration protection on, the service words it "invalid-credential" (or
 * "invalid-login-credentials" on older back ends); without, "wrong-password".
 */
const WRONG_PASSWORD_CODES = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);

export function isWrongPasswordError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && WRONG_PASSWORD_CODES.has(code);
}

/** The hosted authentication's own wording of a failure, as a plain sentence. */
export function authMessage(err: unknown): string {
  return authErrorMessage(err);
}
