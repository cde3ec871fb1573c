import { HttpContextToken } from '@angular/common/http';

/**
 * Marks a request to the back-end API that must go without the signed-in
 * user's ID token: it asks for nothing personal, and waiting for the token
 * would hold it until the sign-in state is known.
 */
export const ANONYMOUS_REQUEST = new HttpContextToken<boolean>(() => false);
