/*
 * The hosted database's order of encoded values, document keys and field
 * paths: what equality filters, range filters, orderings and cursors compare by.
 */
import { JsonValue, TAG_GEO, TAG_NUM, TAG_TS, asMap } from './value-encoding';

/** The hosted database's type order: null < booleans < numbers < timestamps < strings < ... < geo points < arrays < maps. */
export function typeOrder(value: JsonValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    if (keys[0] === TAG_NUM) return 2;
    if (keys[0] === TAG_TS) return 3;
    if (keys[0] === TAG_GEO) return 8;
  }
  return 11;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function numberOf(value: JsonValue): number {
  return typeof value === 'number' ? value : Number((value as Record<string, JsonValue>)[TAG_NUM]);
}

export function isNaNValue(value: JsonValue): boolean {
  return typeOrder(value) === 2 && Number.isNaN(numberOf(value));
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

/** Compares strings by code point, which is the stored (UTF-8 byte) order. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above every unit of the basic plane.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function pair(value: JsonValue, tag: string): [number, number] {
  return (value as Record<string, JsonValue>)[tag] as [number, number];
}

export function compareValues(a: JsonValue, b: JsonValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return compareNumbers(numberOf(a), numberOf(b));
    case 3:
    case 8: {
      const tag = ta === 3 ? TAG_TS : TAG_GEO;
      const [a0, a1] = pair(a, tag);
      const [b0, b1] = pair(b, tag);
      return compareNumbers(a0, b0) || compareNumbers(a1, b1);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const xa = a as JsonValue[];
      const xb = b as JsonValue[];
      for (let i = 0; i < xa.length && i < xb.length; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return sign(xa.length - xb.length);
    }
    default: {
      const ma = asMap(a) ?? {};
      const mb = asMap(b) ?? {};
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < ka.length && i < kb.length; i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return sign(ka.length - kb.length);
    }
  }
}

export function valuesEqual(a: JsonValue, b: JsonValue): boolean {
  return compareValues(a, b) === 0;
}

function compareSegments(pa: string[], pb: string[]): number {
  for (let i = 0; i < pa.length && i < pb.length; i++) {
    const c = compareStrings(pa[i], pb[i]);
    if (c !== 0) return c;
  }
  return sign(pa.length - pb.length);
}

/** Document keys compare segment by segment. */
export function comparePaths(a: string, b: string): number {
  return compareSegments(a.split('/'), b.split('/'));
}

/** So do dotted field paths, name by name. */
export function compareFieldPaths(a: string, b: string): number {
  return compareSegments(a.split('.'), b.split('.'));
}
