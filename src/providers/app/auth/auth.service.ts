import { Injectable, inject } from '@angular/core';

import { DocumentDb, IdTokenSource } from '../../../platform/db/document-db';
import { FIREBASE_AUTH } from '../../../platform/firebase';
import { AuthCore } from './auth-core';

/**
 * The app's hosted e-mail and password authentication. It is also the app's
 * IdTokenSource: the local database adapter and the back-end interceptor ask it for the
 * signed-in user's ID token.
 */
@Injectable({ providedIn: 'root' })
export class AuthService extends AuthCore implements IdTokenSource {
  constructor() {
    super(inject(FIREBASE_AUTH), inject(DocumentDb));
  }
}
