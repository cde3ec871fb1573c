/*
 * Exercises the database wrapper over an in-memory database, where failNext makes a chosen
 * operation fail and the wrapper then asks a session check before it settles. The first groups
 * pass in a fixed answer to that check, which separates what is repeated after an ended session
 * (public reads, listeners) from what is only handed back (plain reads, writes). The last group
 * wires the real session service through provideSessionCheckedDb with a signed-in account.
 * Failures have to be queued before the call they are meant for, and microtasks drained before
 * anything a listener or the session does later is looked at.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { Navigation } from '../../navigation';
import { DbError } from '../../../platform/db/db-error';
import { DocumentDb, collection, doc, type DocumentSnapshot } from '../../../platform/db/document-db';
import { MemoryDocumentDb, type MemoryDbOp } from '../../../platform/db/memory-document-db';
import { deferred } from '../../../testing/deferred';
import { FakeAuthService, provideFakeAuth } from '../../../testing/fake-auth';
import { FakeStorage, provideFakeStorage } from '../../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../../testing/fake-toast';
import { microtasksDrained } from '../../../testing/microtasks';
import { StoreService } from '../store/store.service';
import { SessionCheckedDb, provideSessionCheckedDb } from './session-checked-db';
import { SESSION_ENDED_TEXT, SessionService } from './session.service';

/**
 * Builds a new error each time, so that toBe can tell one refusal from another with the same code
 * and text.
 */
const deadToken = () => new DbError('unauthenticated', 'The ID token is invalid or has expired.');

/**
 * `ended` is the answer the session check gives to every question. The inner database is returned
 * too, because failures are queued on it and its content is compared beneath the wrapper.
 */
function setUp(ended: boolean) {
  const inner = new MemoryDocumentDb();
  inner.seed('stores/S1', { name: 'Corner Pantry' });
  const endedBy = vi.fn(async (_err: unknown) => ended);
  return { inner, endedBy, db: new SessionCheckedDb(inner, endedBy) };
}

/**
 * Lets one table drive methods with different arguments and results; the result stays unknown
 * because only the rejection matters.
 */
type Call = (db: DocumentDb) => Promise<unknown>;

describe('SessionCheckedDb', () => {
  describe('a refused read or write', () => {
    it.each<[string, MemoryDbOp, Call]>([
      ['getDoc', 'getDoc', (db) => db.getDoc(doc('stores/S1'))],
      ['getDocs', 'getDocs', (db) => db.getDocs(collection('stores'))],
      ['getCountFromServer', 'getCountFromServer', (db) => db.getCountFromServer(collection('stores'))],
      ['addDoc', 'addDoc', (db) => db.addDoc(collection('orders'), { total: 1 })],
      ['setDoc', 'setDoc', (db) => db.setDoc(doc('orders/O1'), { total: 1 })],
      ['updateDoc', 'updateDoc', (db) => db.updateDoc(doc('stores/S1'), { name: 'Other' })],
      ['deleteDoc', 'deleteDoc', (db) => db.deleteDoc(doc('stores/S1'))],
      ['a batch', 'batch', (db) => db.writeBatch().set(doc('orders/O1'), { total: 1 }).commit()],
      ['a transaction', 'runTransaction', (db) => db.runTransaction(async (tx) => tx.set(doc('orders/O1'), { total: 1 }))],
    ])('by %s is put to the session and reaches the caller as it was, made once only', async (_name, op, call) => {
      // An ended session is the telling case: with the answer false, checked() would not repeat
      // even a public read, so a write repeated by mistake would go unnoticed.
      const { inner, endedBy, db } = setUp(true);
      const refusal = deadToken();
      inner.failNext(op, refusal);
      // toBe asks for the same object, not an equal one. The session recognises a refusal it has
      // already answered by that object, so a wrapped or copied error would lose the answer for
      // the caller.
      await expect(call(db)).rejects.toBe(refusal);
      expect(endedBy).toHaveBeenCalledWith(refusal);
      // Made again as a guest, the call would have gone through: the store and no order are as seeded.
      expect(inner.dump()).toEqual({ 'stores/S1': { name: 'Corner Pantry' } });
    });

    it('that is no refusal is not put to the session', async () => {
      const { inner, endedBy, db } = setUp(true);
      // With no error given, the queued failure carries the code 'unavailable'. That is outside
      // the refusal codes, so checked() rethrows it before reaching the session check.
      inner.failNext('getDoc');
      await expect(db.getDoc(doc('stores/S1'))).rejects.toMatchObject({ code: 'unavailable' });
      expect(endedBy).not.toHaveBeenCalled();
    });

    it('reaches the caller only once the session has answered', async () => {
      const { inner } = setUp(true);
      // Assigned only when the wrapper asks the session, since the promise is created inside the
      // check. Calling it before the microtasks are drained would call undefined.
      let answer!: (ended: boolean) => void;
      const slow = new SessionCheckedDb(inner, () => new Promise((r) => (answer = r)));
      inner.failNext('getDoc', deadToken());
      let settled = false;
      // The flag is set in the catch alone, so it proves both that the call has settled and that
      // it was rejected. It also lets the call be awaited below without throwing.
      const call = slow.getDoc(doc('stores/S1')).catch(() => (settled = true));
      await microtasksDrained();
      expect(settled).toBe(false);
      answer(true);
      await call;
      expect(settled).toBe(true);
    });
  });

  describe('a refused public read', () => {
    // Each reader reduces its snapshot to the plain data, so a document and the first hit of a
    // collection can be compared with the same expected value.
    it.each([
      ['getDoc', (db: DocumentDb) => db.publicReads().getDoc(doc('stores/S1')).then((s) => s.data())],
      ['getDocs', (db: DocumentDb) => db.publicReads().getDocs(collection('stores')).then((s) => s.docs[0].data())],
    ] as const)('by %s is made again once the session has ended, and answers', async (op, read) => {
      const { inner, db } = setUp(true);
      // One failure is queued, so the first attempt is refused, the check answers true, and the
      // second attempt finds the seeded store.
      inner.failNext(op, deadToken());
      await expect(read(db)).resolves.toEqual({ name: 'Corner Pantry' });
    });

    it('is not made again while the session stands', async () => {
      // Even a read that may be repeated is tried once here: with the answer false, checked()
      // rethrows the first error.
      const { inner, db } = setUp(false);
      const refusal = new DbError('permission-denied', 'Missing or insufficient permissions.');
      inner.failNext('getDoc', refusal);
      await expect(db.publicReads().getDoc(doc('stores/S1'))).rejects.toBe(refusal);
    });
  });

  describe('a refused listener', () => {
    // Returns the arrays at once and fills them as the listener is called, so a test reads them
    // after draining. The stop function is the wrapper's own and covers a listener attached again
    // later.
    function listen(db: DocumentDb) {
      const names: unknown[] = [];
      const errors: unknown[] = [];
      const stop = db.onSnapshot(
        doc('stores/S1'),
        (snap: DocumentSnapshot) => names.push(snap.data()?.['name']),
        (err) => errors.push(err),
      );
      return { names, errors, stop };
    }

    it('listens again once the session has ended, without a word to the page', async () => {
      const { inner, db } = setUp(true);
      inner.failNext('onSnapshot', deadToken());
      const heard = listen(db);
      // Listening again waits for the session's answer, which comes in a later microtask. Renaming
      // the store before that would lose 'Corner Pantry', as the second listener would start from
      // the new name.
      await microtasksDrained();
      // A change after listening again shows that the new listener stays attached, and did not
      // merely deliver the current document once.
      inner.seed('stores/S1', { name: 'Renamed' });
      await microtasksDrained();
      expect(heard).toMatchObject({ names: ['Corner Pantry', 'Renamed'], errors: [] });
    });

    it('hands the refusal on while the session stands', async () => {
      const { inner, db } = setUp(false);
      const refusal = deadToken();
      inner.failNext('onSnapshot', refusal);
      const heard = listen(db);
      await microtasksDrained();
      expect(heard).toMatchObject({ names: [], errors: [refusal] });
    });

    it('refused again after listening again, hands that refusal on without asking twice', async () => {
      const { inner, endedBy, db } = setUp(true);
      const second = deadToken();
      // The two refusals are used in order: the first meets the original listener, the second the
      // one attached after the answer. That one runs with `again` true and reports directly;
      // otherwise a listener refused every time would ask and listen without end.
      inner.failNext('onSnapshot', deadToken());
      inner.failNext('onSnapshot', second);
      const heard = listen(db);
      await microtasksDrained();
      expect(heard.errors).toEqual([second]);
      expect(endedBy).toHaveBeenCalledTimes(1);
    });

    it('stopped while the session is asked, is not listened again', async () => {
      const { inner } = setUp(true);
      // Keeps the session's answer open, so that the stop falls between the question and the
      // answer.
      const answer = deferred<boolean>();
      const asked = vi.fn(() => answer.promise);
      const db = new SessionCheckedDb(inner, asked);
      inner.failNext('onSnapshot', deadToken());
      const heard = listen(db);
      await microtasksDrained();
      expect(asked).toHaveBeenCalledTimes(1);
      // The refused listener is already over, so the stop has to be remembered in the `stopped`
      // flag, which is looked at when the answer arrives. Without it, the answer true would attach
      // a listener nobody could stop any more.
      heard.stop();
      answer.resolve(true);
      await microtasksDrained();
      // A listener attached by mistake would give itself away here by adding a name.
      inner.seed('stores/S1', { name: 'Renamed' });
      await microtasksDrained();
      expect(heard).toMatchObject({ names: [], errors: [] });
    });
  });

  describe('with the app\'s session', () => {
    const PROFILE = { uid: 'u-sa', firstName: 'Rita', lastName: 'Alvarez', role: 'SA' };
    let auth: FakeAuthService;
    let toast: FakeToastService;
    let inner: MemoryDocumentDb;

    // The cached profile and the account share the uid 'u-sa', so the device starts as properly
    // signed in. The wrapper and the in-memory database use the same DocumentDb token; the
    // provider resolves the inner one in a child injector, which keeps it from asking for itself.
    beforeEach(() => {
      auth = new FakeAuthService();
      toast = new FakeToastService();
      inner = new MemoryDocumentDb();
      inner.seed('stores/S1', { name: 'Corner Pantry' });
      TestBed.configureTestingModule({
        providers: [
          ...provideFakeAuth(auth),
          provideFakeStorage(new FakeStorage({ profile: PROFILE, userId: 'guest-1' })),
          provideFakeToast(toast),
          { provide: Navigation, useValue: { selectTab: vi.fn(), popToRoot: vi.fn(async () => undefined) } },
          { provide: StoreService, useValue: { setactiveUserStoreInfo: vi.fn() } },
          provideSessionCheckedDb({ provide: DocumentDb, useValue: inner }),
        ],
      });
      auth.signInAs(auth.addAccount({ email: 'retailer@example.com', password: 'secret1', uid: 'u-sa' }));
    });

    it('an order refused for a dead token ends the session once, and the caller\'s own check agrees', async () => {
      // Makes the renewal of the sign-in fail, which turns the refused batch into an ended
      // session.
      auth.refreshRefusal = 'auth/user-disabled';
      const db = TestBed.inject(DocumentDb);
      const refusal = deadToken();
      inner.failNext('batch', refusal);
      await expect(db.writeBatch().set(doc('orders/O1'), { total: 1 }).commit()).rejects.toBe(refusal);
      // No draining is needed before this: commit() rejects only after the session check has
      // answered, and by then the account is signed out.
      expect(auth.getCurrentUser()).toBeNull();
      // The page placing the order asks about the same refusal to choose its words: it was the session.
      await expect(TestBed.inject(SessionService).checkRefusal(refusal)).resolves.toBe(true);
      await microtasksDrained();
      expect(toast.messages()).toEqual([SESSION_ENDED_TEXT]);
    });

    // No renewal failure is set, so checkRefusal answers false and the wrapper passes the error
    // on. The code alone, permission-denied, does not end a session.
    it('a read refused while the sign-in renews fine keeps the session and reaches the caller', async () => {
      const db = TestBed.inject(DocumentDb);
      inner.failNext('getDoc', new DbError('permission-denied', 'Missing or insufficient permissions.'));
      await expect(db.getDoc(doc('stores/S1'))).rejects.toMatchObject({ code: 'permission-denied' });
      expect(auth.getCurrentUser()).not.toBeNull();
      expect(toast.messages()).toEqual([]);
    });
  });
});
