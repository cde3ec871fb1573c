/*
 * Reads store records from an in-memory database and expects null for a missing store or an
 * unusable id.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentDb } from '../../../platform/db/memory-document-db';
import { readStoreRecord } from './store-document';

describe('readStoreRecord', () => {
  it.each([
    ['the store', 'S1', { name: 'Korvanta' }],
    ['a missing store', 'S2', null],
    ['an id that would address a deeper document', 'S1/promos/P1', null],
    ['an empty id', '', null],
  ])('reads %s', async (_case, storeId, expected) => {
    const db = new MemoryDocumentDb();
    db.seed('stores/S1', { name: 'Korvanta' });
    // Seeded at the path the slash id spells, so that row's null cannot be put down to an absent
    // document.
    db.seed('stores/S1/promos/P1', { name: 'not a store' });
    expect(await readStoreRecord(db, storeId, 'SO')).toEqual(expected);
  });
});
