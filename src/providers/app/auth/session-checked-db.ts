/*
 * The one place where a refused database call is looked at as a possibly ended
 * session: every call of the app goes through here to the build's adapter, and a
 * call refused as unauthenticated or permission-denied is put to the session (which
 * renews the sign-in, and ends the session cleanly when that fails as revoked,
 * disabled or deleted) before the caller hears of it.
 *
 * Once the session has ended, what anyone may read goes again, now without the
 * ended account's token: reads made through publicReads() and live listeners. A
 * plain read or a write is not made again: it belongs to something the signed-in
 * shopper was doing (an order, a profile), which must not go on as a guest. Its
 * caller gets the refusal, and the session's answer for that same refusal is
 * already known (checkRefusal answers it at once).
 */
import { Injector, inject, type Provider } from '@angular/core';

import {
  DocumentDb,
  type AggregateQuerySnapshot,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../../../platform/db/document-db';
import { sessionCheck, type SessionCheck } from './session-check';
import { isRefusal } from './refusal';

type Listener = ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void);

export class SessionCheckedDb extends DocumentDb {
  constructor(
    private readonly inner: DocumentDb,
    private readonly endedBy: SessionCheck,
  ) {
    super();
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.checked(() => this.inner.getDoc(ref));
  }

  getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return this.checked(() => this.inner.getDocs(target));
  }

  getCountFromServer(target: Query | CollectionReference): Promise<AggregateQuerySnapshot> {
    return this.checked(() => this.inner.getCountFromServer(target));
  }

  onSnapshot(target: DocumentReference, next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: Query | CollectionReference, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
  onSnapshot(target: DocumentReference | Query | CollectionReference, next: Listener, error?: (err: Error) => void): Unsubscribe {
    let stopped = false;
    let detach: Unsubscribe | null = null;
    const report = (err: Error) => {
      if (error) error(err);
      else console.error('Uncaught error in snapshot listener:', err);
    };
    const listen = (again: boolean) => {
      const failed = (err: Error) => {
        detach = null;
        if (again || !isRefusal(err)) return report(err);
        void this.endedBy(err).then((ended) => {
          if (stopped) return;
          if (ended) listen(true);
          else report(err);
        });
      };
      detach =
        target.type === 'document'
          ? this.inner.onSnapshot(target, next as (snap: DocumentSnapshot) => void, failed)
          : this.inner.onSnapshot(target, next as (snap: QuerySnapshot) => void, failed);
    };
    listen(false);
    return () => {
      stopped = true;
      detach?.();
      detach = null;
    };
  }

  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return this.checked(() => this.inner.addDoc(ref, data));
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.checked(() => this.inner.setDoc(ref, data, options));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.checked(() => this.inner.updateDoc(ref, data));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.checked(() => this.inner.deleteDoc(ref));
  }

  writeBatch(): WriteBatch {
    const inner = this.inner.writeBatch();
    const batch: WriteBatch = {
      set: (ref, data, options) => {
        inner.set(ref, data, options);
        return batch;
      },
      update: (ref, data) => {
        inner.update(ref, data);
        return batch;
      },
      delete: (ref) => {
        inner.delete(ref);
        return batch;
      },
      commit: () => this.checked(() => inner.commit()),
    };
    return batch;
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.checked(() => this.inner.runTransaction(work));
  }

  override publicReads(): Pick<DocumentDb, 'getDoc' | 'getDocs'> {
    return {
      getDoc: (ref) => this.checked(() => this.inner.publicReads().getDoc(ref), true),
      getDocs: (target) => this.checked(() => this.inner.publicReads().getDocs(target), true),
    };
  }

  /** The call; a refusal is put to the session first, and, when `againIfEnded`, made once more after it ended. */
  private async checked<T>(call: () => Promise<T>, againIfEnded = false): Promise<T> {
    try {
      return await call();
    } catch (err) {
      if (!isRefusal(err)) throw err;
      const ended = await this.endedBy(err);
      if (ended && againIfEnded) return call();
      throw err;
    }
  }
}

/**
 * The build's database adapter (its provider, as the platform gives it), with every
 * call going through SessionCheckedDb.
 */
export function provideSessionCheckedDb(adapter: Provider): Provider {
  return {
    provide: DocumentDb,
    useFactory: () => {
      const injector = inject(Injector);
      const inner = Injector.create({ providers: [adapter], parent: injector }).get(DocumentDb);
      return new SessionCheckedDb(inner, sessionCheck(injector));
    },
  };
}
