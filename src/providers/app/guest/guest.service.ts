/*
 * Moves what a guest owns on the server (`curbside`, `instore`, `masterList`) to the
 * account that has just signed in or saved its first profile. The phone-side cart is
 * not touched: it belongs to the phone, not to a user.
 *
 * Every run carries the account uid it was started for, so a sign-out and another
 * sign-in while reads are still out never write one account's items to the other.
 * A merge (the account's new quantity plus the guest document's removal) is one
 * batched write: it happens whole or not at all, and what is left with the guest
 * id is moved again, once, at the next sign-in. Nothing is shown to the user.
 */
import { Injectable, inject } from '@angular/core';
import {
  DocumentDb,
  collection,
  doc,
  query,
  where,
  type DocumentData,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '../../../platform/db/document-db';
import { UserService } from '../user/user.service';
import { addQuantities, hasMatchKeys, instoreCopy, masterListMove } from './guest-rules';
import { logError } from '../../../platform/console-error';

type GuestDoc = QueryDocumentSnapshot<DocumentData>;
type TransferCollection = 'curbside' | 'instore' | 'masterList';

@Injectable({ providedIn: 'root' })
export class GuestService {
  private readonly db = inject(DocumentDb);
  private readonly userService = inject(UserService);

  /** The account uid the latest call named; each run keeps its own copy. */
  uuid = '';

  /**
   * Starts the transfer and returns at once; callers do not wait. The promise settles
   * when every write has been tried (tests wait on it) and never rejects.
   */
  transferGuestItemsToLogged(uid: string): Promise<void> {
    this.uuid = uid;
    return this.run(uid).catch((err) => logError('EP', err));
  }

  private async run(uid: string): Promise<void> {
    const guestId = await this.userService.checkGuestAccount();
    if (!guestId || !uid || guestId === uid) return;
    await Promise.all([
      this.transferCurbsideToLoggedAccount(guestId, uid),
      this.transferMasterToLoggedAccount(guestId, uid),
      this.transferInstoreToLoggedAccount(guestId, uid),
    ]);
  }

  // ---- curbside ------------------------------------------------------------------------

  async transferCurbsideToLoggedAccount(guestId: string, uid: string): Promise<void> {
    const docs = await this.guestDocs('curbside', guestId);
    if (docs.length) await this._transferCurbsideToLoggedAccount(docs, uid);
  }

  async _transferCurbsideToLoggedAccount(docs: GuestDoc[], uid: string): Promise<void> {
    await Promise.all(
      docs.map(async (g) => {
        const matches = await this.accountMatches('curbside', g, uid);
        if (matches === null) return;
        await (matches.length ? this._transferCurbsideUpdate(matches, g) : this._transferCurbsideSave(g, uid));
      }),
    );
  }

  /** No such line on the account: the guest document itself changes owner and keeps its id. */
  async _transferCurbsideSave(g: GuestDoc, uid: string): Promise<void> {
    await this.write(() => this.db.updateDoc(g.ref, { userId: uid }));
  }

  async _transferCurbsideUpdate(matches: GuestDoc[], g: GuestDoc): Promise<void> {
    await this.merge(matches, g);
  }

  // ---- instore -------------------------------------------------------------------------

  async transferInstoreToLoggedAccount(guestId: string, uid: string): Promise<void> {
    const docs = await this.guestDocs('instore', guestId);
    if (docs.length) await this._transferInstoreToLoggedAccount(docs, uid);
  }

  async _transferInstoreToLoggedAccount(docs: GuestDoc[], uid: string): Promise<void> {
    await Promise.all(
      docs.map(async (g) => {
        const matches = await this.accountMatches('instore', g, uid);
        if (matches === null) return;
        await (matches.length ? this._transferInStoreUpdate(matches, g) : this._transferInStoreSave(g, uid));
      }),
    );
  }

  /** No such line on the account: a new document for it, and the guest's goes in the same write. */
  async _transferInStoreSave(g: GuestDoc, uid: string): Promise<void> {
    const batch = this.db.writeBatch();
    batch.set(doc(collection('instore')), instoreCopy(g.data(), uid));
    this.takeGuestDoc(batch, g);
    await this.write(() => batch.commit());
  }

  async _transferInStoreUpdate(matches: GuestDoc[], g: GuestDoc): Promise<void> {
    await this.merge(matches, g);
  }

  // ---- masterList ----------------------------------------------------------------------

  async transferMasterToLoggedAccount(guestId: string, uid: string): Promise<void> {
    const docs = await this.guestDocs('masterList', guestId);
    if (docs.length) await this._transferMasterToLoggedAccount(docs, uid);
  }

  /** Bought-products entries are re-owned whether or not the account already lists the product. */
  async _transferMasterToLoggedAccount(docs: GuestDoc[], uid: string): Promise<void> {
    await Promise.all(
      docs.map(async (g) => {
        const matches = await this.accountMatches('masterList', g, uid);
        if (matches === null) return;
        await (matches.length
          ? this.write(() => this.db.updateDoc(g.ref, { userId: uid }))
          : this._transferMasterListSave(g, uid));
      }),
    );
  }

  async _transferMasterListSave(g: GuestDoc, uid: string): Promise<void> {
    await this.write(() => this.db.updateDoc(g.ref, masterListMove(g.data(), uid)));
  }

  // ---- shared steps --------------------------------------------------------------------

  private async guestDocs(name: TransferCollection, guestId: string): Promise<GuestDoc[]> {
    try {
      const snap = await this.db.getDocs(query(collection(name), where('userId', '==', guestId)));
      return snap.docs;
    } catch (err) {
      logError('EP', err);
      return [];
    }
  }

  /** The account's documents for the same product in the same store; null when the read failed. */
  private async accountMatches(name: TransferCollection, g: GuestDoc, uid: string): Promise<GuestDoc[] | null> {
    const data = g.data();
    if (!hasMatchKeys(data)) return [];
    try {
      const snap = await this.db.getDocs(
        query(
          collection(name),
          where('userId', '==', uid),
          where('materialId', '==', data['materialId']),
          where('storeId', '==', data['storeId']),
        ),
      );
      return snap.docs;
    } catch (err) {
      logError('EP', err);
      return null;
    }
  }

  /** Each matching line receives the guest's quantity; the guest line goes in the same write. */
  private async merge(matches: GuestDoc[], g: GuestDoc): Promise<void> {
    const batch = this.db.writeBatch();
    for (const m of matches) {
      batch.update(m.ref, { quantity: addQuantities(m.data()['quantity'], g.data()['quantity']) });
    }
    this.takeGuestDoc(batch, g);
    await this.write(() => batch.commit());
  }

  /**
   * Removes the guest document in `batch`. The update first makes the whole write fail
   * when the document is already gone (another run took it meanwhile), so its quantity
   * is never counted twice.
   */
  private takeGuestDoc(batch: WriteBatch, g: GuestDoc): void {
    batch.update(g.ref, { userId: g.data()['userId'] });
    batch.delete(g.ref);
  }

  private async write(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (err) {
      logError('EP', err);
    }
  }
}
