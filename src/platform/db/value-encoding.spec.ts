/*
 * Pins what encodeData refuses, error text included, and that decodeData restores encoded data
 * after a trip through JSON text.
 */
import { failure } from '../../testing/db-failure';
import { GeoPoint, Timestamp } from './document-db';
import { EncodedData, decodeData, encodeData } from './value-encoding';

describe('value encoding', () => {
  class Money {
    constructor(readonly cents: number) {}
  }

  it.each<[string, unknown, RegExp]>([
    ['undefined inside an array', { lines: [1, undefined] }, /Unsupported field value: undefined \(found in field lines in document orders\/o1\)/],
    ['a function', { f: () => 1 }, /Unsupported field value: a function/],
    ['a class instance', { price: new Money(5) }, /a custom Money object/],
    ['a Map', { m: new Map() }, /a custom Map object/],
    ['nested arrays', { grid: [[1]] }, /Nested arrays are not supported/],
    ['an empty field name', { a: { '': 1 } }, /must not be empty/],
    ['a reserved field name', { __name__: 1 }, /cannot begin and end with "__"/],
    ['an invalid Date', { at: new Date('nope') }, /Unsupported field value/],
    ['a list as the document', [1], /Data must be an object/],
  ])('refuses %s', (_case, data, message) => {
    // Only the pattern's source is reused, so a flag on a table entry would be lost; the shared
    // prefix also requires the error code first.
    expect(failure(() => encodeData(data, { call: 'setDoc()', path: 'orders/o1' }))).toMatch(new RegExp(`^invalid-argument: .*${message.source}`));
  });

  it('round-trips what JSON alone cannot hold', () => {
    // The one-key maps x and y get wrapped in __map so they don't read as tags, while
    // looksLikeTags has three keys and stays unwrapped. The nanoseconds are whole microseconds, so
    // truncation leaves them equal.
    const data = {
      nan: NaN,
      inf: Infinity,
      ninf: -Infinity,
      looksLikeTags: { __map: 1, x: { __geo: 'text' }, y: { __num: 'NaN' } },
      at: new Timestamp(-1, 999_999_000),
      where: new GeoPoint(-90, 180),
    };
    // Without tags, JSON.stringify would turn NaN and the infinities into null.
    const encoded = JSON.parse(JSON.stringify(encodeData(data, { call: 'setDoc()' }))) as EncodedData;
    expect(decodeData(encoded)).toStrictEqual(data);
  });
});
