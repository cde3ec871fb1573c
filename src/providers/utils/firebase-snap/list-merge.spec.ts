/*
 * Checks mergeByKey on small rows, where `v` tells which record survived and the array order tells
 * where it ended up.
 */
import { mergeByKey } from './list-merge';

type Row = { documentId: unknown; v: string };
const row = (documentId: unknown, v: string): Row => ({ documentId, v });

describe('mergeByKey', () => {
  // New records are laid in one after another, so a later one also meets those just appended:
  // merging a, b, a into an empty list puts the third record in the first one's place and leaves b
  // second.
  it.each<[string, Row[], Row[], Row[]]>([
    ['replaces a listed key in its place', [row('7', 'new')], [row('7', 'old'), row('9', 'x')], [row('7', 'new'), row('9', 'x')]],
    ['appends an unknown key at the end', [row('8', 'new')], [row('7', 'a'), row('9', 'b')], [row('7', 'a'), row('9', 'b'), row('8', 'new')]],
    ['compares text and number loosely', [row(5, 'number')], [row('5', 'text')], [row(5, 'number')]],
    ['replaces every record of that key', [row('1', 'n')], [row('1', 'a'), row('2', 'b'), row('1', 'c')], [row('1', 'n'), row('2', 'b'), row('1', 'n')]],
    ['lets the later of two new records with one key stand', [row('3', 'first'), row('3', 'second')], [], [row('3', 'second')]],
    ['keeps one record per key when merging into an empty list', [row('a', '1'), row('b', '2'), row('a', '3')], [], [row('a', '3'), row('b', '2')]],
  ])('%s', (_name, incoming, main, expected) => {
    expect(mergeByKey(incoming, main, 'documentId')).toEqual(expected);
  });

  // Callers may keep their own reference to the main list, so identity is checked with toBe.
  it('changes and returns the main list itself', () => {
    const main = [row('1', 'a')];
    expect(mergeByKey([row('2', 'b')], main, 'documentId')).toBe(main);
    expect(main).toHaveLength(2);
  });
});
