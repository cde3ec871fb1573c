import { Injectable, inject } from '@angular/core';

import {
  DocumentDb,
  collection,
  doc,
  orderBy,
  query,
  where,
  type CollectionReference,
  type DocumentData,
  type WriteBatch,
} from '../../../platform/db/document-db';
import {
  MASTER_LIST_LIMIT,
  itemsToWrite,
  masterListDocId,
  masterListRecord,
  planMasterListDeletions,
  type MasterListItem,
} from './master-list-rules';

export type { MasterListItem } from './master-list-rules';

/** Fills a batch with the writes for `items` of `col`. */
export type BatchFiller<T> = (batch: WriteBatch, col: CollectionReference, items: readonly T[]) => void;

/*
 * The bought-products list (`masterList`), written after every order.
 *
 * The room-making deletions and the new records go out in one batch: deletions sent
 * one by one could land after a new record and delete it. A document that the batch
 * writes anew is not deleted first; the write replaces it.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseDbService {
  private readonly db = inject(DocumentDb);

  readonly masterListCol = collection('masterList');
  readonly masterListProductCount = MASTER_LIST_LIMIT;

  /** Makes room for `items` in the user's list and writes them; resolves once committed. */
  async saveMasterListFB(userId: string, items: readonly MasterListItem[]): Promise<void> {
    const marked = await this.checkProductsCountInMasterList(userId, items);
    const written = new Set(itemsToWrite(items, this.masterListProductCount).map((i) => masterListDocId(i.documentId, i.userId)));
    const deletions = marked.filter((id) => !written.has(id));
    await this.createAsBatch(this.masterListCol, items, (batch, col, list) => {
      for (const id of deletions) batch.delete(doc(col.path, id));
      this.createMasterlistBatch(batch, col, list);
    });
  }

  /** The ids of the user's documents to delete before `items` are written. */
  async checkProductsCountInMasterList(userId: string, items: readonly MasterListItem[]): Promise<string[]> {
    const found = await this.db.getDocs(
      query(this.masterListCol, where('userId', '==', userId), orderBy('createdDateTime', 'asc')),
    );
    const incoming = itemsToWrite(items, this.masterListProductCount).map((i) => masterListDocId(i.documentId, userId));
    return planMasterListDeletions(
      found.docs.map((d) => d.id),
      incoming,
      items.length,
      this.masterListProductCount,
    );
  }

  /** Deletes the documents; resolves "success" once all are deleted, rejects "failed" when one fails. */
  async deleteDocuments(col: CollectionReference, ids: readonly string[]): Promise<'success'> {
    const results = await Promise.allSettled(ids.map((id) => this.db.deleteDoc(doc(col.path, id))));
    if (results.some((r) => r.status === 'rejected')) throw 'failed';
    return 'success';
  }

  /** One batch, filled by `fill`, then committed. */
  createAsBatch<T>(col: CollectionReference, items: readonly T[], fill: BatchFiller<T>): Promise<void> {
    const batch = this.db.writeBatch();
    fill(batch, col, items);
    return batch.commit();
  }

  /** Sets the first `limit` items, each whole under "documentId__userId". */
  createMasterlistBatch(
    batch: WriteBatch,
    col: CollectionReference,
    items: readonly MasterListItem[],
    limit = MASTER_LIST_LIMIT,
  ): void {
    for (const item of itemsToWrite(items, limit)) {
      batch.set(doc(col.path, masterListDocId(item.documentId, item.userId)), masterListRecord(item) as DocumentData);
    }
  }
}
