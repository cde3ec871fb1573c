import { TestBed } from '@angular/core/testing';
import type { Auth } from 'firebase/auth';

import { DocumentDb, IdTokenSource } from '../../../platform/db/document-db';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { FIREBASE_AUTH } from '../../../platform/firebase';
import { AuthService } from './auth.service';

// The operations themselves run against the Auth emulator (auth.emulator-test.ts);
// here only the wiring the app relies on.
describe('AuthService', () => {
  let signedIn: { getIdToken: () => Promise<string> } | null;
  let restored: boolean;

  beforeEach(() => {
    signedIn = null;
    restored = false;
    const auth = {
      // Stays null until authStateReady has run, so reading the user without waiting would give
      // null and fail the last check.
      get currentUser() {
        return restored ? signedIn : null;
      },
      authStateReady: async () => {
        restored = true;
      },
    } as unknown as Auth;
    TestBed.configureTestingModule({
      providers: [
        { provide: FIREBASE_AUTH, useValue: auth },
        { provide: DocumentDb, useValue: new MemoryDocumentDb() },
        { provide: IdTokenSource, useExisting: AuthService },
      ],
    });
  });

  it('is the app\'s ID token source: null for a guest, the token once a sign-in is restored', async () => {
    const tokens = TestBed.inject(IdTokenSource);
    // useExisting makes both tokens resolve to one instance; a second instance would fail this
    // check.
    expect(tokens).toBe(TestBed.inject(AuthService));
    expect(await tokens.getIdToken()).toBeNull();
    // The guest call above has already set this to true; resetting it makes the next call wait
    // again.
    restored = false;
    signedIn = { getIdToken: async () => 'id-token-7' };
    expect(await tokens.getIdToken()).toBe('id-token-7');
  });
});
