/*
 * Snapshot objects shared by the adapters. data() hands out a fresh copy on
 * every call, as the hosted SDK does, so a caller that edits what it read
 * cannot change what others read.
 */
import {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  doc,
} from './document-db';
import { EncodedData, decodeData } from './value-encoding';

export function makeDocSnapshot(path: string, read: (() => DocumentData) | null): DocumentSnapshot {
  const ref = doc(path);
  return {
    id: ref.id,
    ref,
    exists: () => read !== null,
    data: () => (read ? read() : undefined),
  };
}

export function makeQuerySnapshot(docs: QueryDocumentSnapshot[]): QuerySnapshot {
  return {
    docs,
    empty: docs.length === 0,
    size: docs.length,
    forEach: (callback) => docs.forEach((d) => callback(d)),
  };
}

/** A snapshot of an encoded document (null: it does not exist). */
export function encodedDocSnapshot(path: string, data: EncodedData | null): DocumentSnapshot {
  return makeDocSnapshot(path, data ? () => decodeData(data) : null);
}

export function encodedQuerySnapshot(docs: readonly { path: string; data: EncodedData }[]): QuerySnapshot {
  return makeQuerySnapshot(docs.map((d) => encodedDocSnapshot(d.path, d.data) as QueryDocumentSnapshot));
}
