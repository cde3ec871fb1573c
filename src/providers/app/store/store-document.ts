import { doc, type DocumentData, type DocumentDb } from '../../../platform/db/document-db';
import { logError } from '../../../platform/console-error';

/**
 * A store's record as a list card heads itself with it: null when the document is
 * missing or cannot be read, the failure logged under the caller's error code, so one
 * unreadable store never breaks the list.
 */
export async function readStoreRecord(db: DocumentDb, storeId: string, errorCode: string): Promise<DocumentData | null> {
  // The id comes from another document: one with a slash would address some other path.
  if (!storeId || storeId.includes('/')) return null;
  try {
    const snap = await db.getDoc(doc('stores', storeId));
    return snap.exists() ? (snap.data() ?? null) : null;
  } catch (err) {
    logError(errorCode, err);
    return null;
  }
}
