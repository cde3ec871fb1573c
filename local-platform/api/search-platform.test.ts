/*
 * Exercises product search over HTTP against a platform started on a temporary data folder, so
 * router, database query and reply envelope are tested together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../platform';

const KVT = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';

describe('search over the platform database', { timeout: 90_000 }, () => {
  let dataDir: string;
  let platform: RunningPlatform;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'search-test-'));
    mkdirSync(join(dataDir, 'app'));
    writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html>');
    platform = await startPlatform({ dataDir, appDir: join(dataDir, 'app'), quiet: true });
  }, 90_000);

  afterAll(async () => {
    // `platform` is still undefined if startup failed; the optional call lets the folder be
    // removed even then.
    await platform?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const search = async (body: object) => {
    const res = await fetch(`${platform.url}/dev/search-all-products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { isSuccess: boolean; result: Array<{ data: Array<{ documentId: string }> }> };
  };

  it('reads the seeded catalogue and sees what the store side writes later', async () => {
    // Empty texts and a null flag switch their filters off, while `isBeverage: false` still
    // excludes beverages.
    const query = { category: '', subCategoryId: '', isAvailable: true, isBeverage: false, isHighlighten: null, pageCount: 20, pageNumber: 0, storeId: KVT, queryValue: 'zucchini' };
    // Must be empty first, or the later hit could come from seeded data instead of the write.
    expect((await search(query)).result[0].data).toEqual([]);
    await platform.store.set('productList/kvt-new-01', {
      documentId: 'kvt-new-01', storeId: KVT, productName: 'Green Zucchini', productSalesPrice: 1.99, productUPC: '033383009999',
      category: 'Fresh Produce', subCategoryId: 'kvt-sc-veg', isHighlighten: false, beverage: false, isAvailable: true,
    });
    // Lowercase "zucchini" finds "Green Zucchini" because matching ignores case.
    expect((await search(query)).result[0].data.map((p) => p.documentId)).toEqual(['kvt-new-01']);
    // Pages count from 0, so page 1 starts at index 1 * 20 = 20 and needs at least 21 matching
    // seeded snacks.
    const snacks = await search({ ...query, queryValue: '', category: 'Snacks', pageNumber: 1 });
    expect(snacks.isSuccess).toBe(true);
    expect(snacks.result[0].data.length).toBeGreaterThan(0);
  });
});
