/*
 * Checks the path from seed JSON to database values, the content of the shipped seed folder and
 * the rules of the version document. Malformed collection files are read from a temporary folder,
 * while the content tests pass undefined and so read the real one; editing the demo data can break
 * them. Moments are resolved against a fixed NOW, which keeps relative dates and the expired
 * promotion independent of the clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../src/platform/db/document-db';
import { compareVersions, parseAppVersionDocument } from './api/app-version';
import { decodeSeedValue, parseMoment, readSeedAccounts, readSeedCollections } from './seed/load';

const NOW = Date.parse('2025-06-15T12:00:00Z');
/**
 * Keys both the store and its timing document, so the two seed entries must keep the same id.
 */
const CLIENT_STORE_ID = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';

describe('seed values', () => {
  // Offsets are plain milliseconds: "now+2d" adds 2 * 86,400,000 = 172,800,000.
  it.each([
    ['now', NOW],
    ['now+2d', NOW + 2 * 86_400_000],
    ['now-3h', NOW - 3 * 3_600_000],
    ['2024-01-01T00:00:00Z', Date.parse('2024-01-01T00:00:00Z')],
  ])('reads the moment %s', (text, expected) => {
    expect(parseMoment(text, NOW)).toBe(expected);
  });

  // "now+2w" fails because only s, m, h and d are units. The date with month 13 has the right
  // shape but parses to NaN, and the bare number lacks the date shape.
  it.each(['tomorrow', 'now+2w', '2024-13-45T00:00:00Z', '1700000000'])('refuses the moment %s', (text) => {
    expect(() => parseMoment(text, NOW)).toThrow();
  });

  it('turns markers into database values at any depth and leaves other data alone', () => {
    // The text '$timestamp' inside a list is data; only an object's key acts as a marker.
    const decoded = decodeSeedValue(
      { a: [{ $timestamp: 'now' }], g: { $geopoint: { latitude: 1, longitude: 2 } }, plain: { x: 1, list: ['$timestamp'] } },
      NOW,
    ) as { a: [Timestamp]; g: GeoPoint; plain: unknown };
    expect(decoded.a[0]).toBeInstanceOf(Timestamp);
    expect(decoded.a[0].toMillis()).toBe(NOW);
    expect(decoded.g).toEqual(new GeoPoint(1, 2));
    expect(decoded.plain).toEqual({ x: 1, list: ['$timestamp'] });
  });

  it('refuses an unknown marker rather than storing it', () => {
    // Without this refusal a mistyped marker would be stored as an ordinary field.
    expect(() => decodeSeedValue({ $date: 'now' })).toThrow(/marker/);
  });
});

describe('seed files', () => {
  // A collection path has an odd number of segments, so "stores/x" names a document. An array is
  // also of type "object", which is why lists need a check of their own.
  it.each([
    ['a file without a collection', { docs: {} }],
    ['a document path as collection', { collection: 'stores/x', docs: {} }],
    ['docs as a list', { collection: 'stores', docs: [] }],
    ['a document that is not an object', { collection: 'stores', docs: { a: 5 } }],
  ])('refuses %s', (_name, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-test-'));
    try {
      writeFileSync(join(dir, 'bad.json'), JSON.stringify(content));
      // The error has to name the file, so that a bad one can be found among several.
      expect(() => readSeedCollections(dir)).toThrow(/bad\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds the client store, a retail store, their timing and the version document', () => {
    const collections = readSeedCollections(undefined, NOW);
    // Takes the first file with that collection name; an absent collection gives an empty map, and
    // the checks on its documents then fail.
    const byName = (name: string) => collections.find((c) => c.collection === name)?.docs ?? {};
    const stores = byName('stores');
    const client = stores[CLIENT_STORE_ID] as Record<string, unknown>;
    expect(CLIENT_STORE_ID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(client).toMatchObject({ storeCode: 'KVT01', isWholesaler: true, status: true, currency: { code: 'USD', symbol: '$' } });
    const active = (client['pgOption'] as Array<{ code: string; isActive: boolean }>).find((o) => o.isActive);
    expect(active?.code).toBe('strusa01');
    const retail = Object.values(stores).filter((s) => s['isWholesaler'] === false && s['status'] === true);
    expect(retail.length).toBeGreaterThan(0);

    // Every promotion is dated with database timestamps; exactly one is expired and one first-order only.
    const promotions = client['promotions'] as Array<{ endTimestamp: Timestamp; isFirstOrderSpecific: boolean; couponCode: string }>;
    // Shows that markers nested in a list inside a document were decoded too.
    expect(promotions.every((p) => p.endTimestamp instanceof Timestamp)).toBe(true);
    expect(promotions.filter((p) => p.endTimestamp.toMillis() < NOW).map((p) => p.couponCode)).toEqual(['SUMMER20']);
    expect(promotions.filter((p) => p.isFirstOrderSpecific).map((p) => p.couponCode)).toEqual(['FIRST15']);

    const timing = byName('storeTiming')[CLIENT_STORE_ID] as { storeId: string; timing: Array<{ name: string; isActive: boolean }> };
    expect(timing.storeId).toBe(CLIENT_STORE_ID);
    expect(timing.timing).toHaveLength(7);
    expect(timing.timing.filter((d) => !d.isActive)).toHaveLength(1);

    // Parsed without a current document to fill gaps, so the seed entry must be complete by
    // itself.
    expect(parseAppVersionDocument(byName('appVersions')['KVT01'])).toMatchObject({ storeCode: 'KVT01', minimumVersion: '0.0.2' });
  });

  it('lists the three demo roles, the retailer with a store of its own', () => {
    const accounts = readSeedAccounts(undefined, NOW);
    // The order matters, as the first account is taken as the retailer below.
    expect(accounts.map((a) => a.profile['role'])).toEqual(['SA', 'WS', 'N']);
    expect(new Set(accounts.map((a) => a.uid)).size).toBe(3);
    const retailer = accounts[0];
    expect(retailer.ownStore?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The store's userId is not expected here: seedAccounts adds it once the account's uid is
    // known.
    expect(retailer.ownStore?.data).toMatchObject({ isWholesaler: false, status: true });
  });
});

describe('version document', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would not, and missing parts count as
  // zero, which makes "1" equal to "1.0.0".
  it.each([
    ['0.0.2', '0.0.2', 0],
    ['0.0.10', '0.0.9', 1],
    ['0.1', '0.0.9', 1],
    ['1.0.0', '1', 0],
    ['0.0.1', '0.0.2', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // In turn: a version that is not numeric, a minimum above the latest, a store code with path
  // characters, and a missing message with no current document to supply it.
  it.each([
    [{ storeCode: 'KVT01', minimumVersion: 'x', latestVersion: '0.0.2', message: '' }],
    [{ storeCode: 'KVT01', minimumVersion: '0.0.3', latestVersion: '0.0.2', message: '' }],
    [{ storeCode: '../KVT01', minimumVersion: '0.0.2', latestVersion: '0.0.2', message: '' }],
    [{ storeCode: 'KVT01', minimumVersion: '0.0.2', latestVersion: '0.0.2' }],
  ])('refuses %j', (input) => {
    expect(() => parseAppVersionDocument(input)).toThrow();
  });

  it('changes only the fields given', () => {
    const current = { storeCode: 'KVT01', minimumVersion: '0.0.2', latestVersion: '0.0.2', message: 'Update' };
    // The message is left out and comes from current. Both versions rise together, because a
    // minimum of 0.0.3 over a latest of 0.0.2 is refused.
    expect(parseAppVersionDocument({ storeCode: 'KVT01', minimumVersion: '0.0.3', latestVersion: '0.0.3' }, current)).toEqual({
      ...current,
      minimumVersion: '0.0.3',
      latestVersion: '0.0.3',
    });
  });
});
