/*
 * Checks the pure list rules without a database: which ids are marked to make room, and how a
 * missing beverage flag is written.
 */
import { masterListRecord, planMasterListDeletions } from './master-list-rules';

/** Ids "o1".."oN", oldest first. */
const owned = (n: number) => Array.from({ length: n }, (_, i) => `o${i + 1}`);
const fresh = (n: number) => Array.from({ length: n }, (_, i) => `n${i + 1}`);

describe('planMasterListDeletions', () => {
  // The number bought is passed apart from the incoming ids, since an order of 20 writes only 16.
  // The 18-listed row has -2 places free, so 0 - (-2) = 2 go. Order matters: marked ids follow the
  // existing list, which puts o9 after o3.
  it.each<[string, string[], string[], number, string[]]>([
    ['10 listed, 3 new: nothing', owned(10), fresh(3), 3, []],
    ['16 listed, 3 new: the 3 oldest', owned(16), fresh(3), 3, ['o1', 'o2', 'o3']],
    ['16 listed, 3 bought of which o9 is listed: o9 and the 3 oldest others', owned(16), ['n1', 'o9', 'n2'], 3, ['o1', 'o2', 'o3', 'o9']],
    ['14 listed, 5 new: the 3 oldest', owned(14), fresh(5), 5, ['o1', 'o2', 'o3']],
    ['5 listed, 20 new: all 5', owned(5), fresh(16), 20, owned(5)],
    ['16 listed, nothing bought: nothing', owned(16), [], 0, []],
    ['18 listed (after a guest transfer), nothing bought: back to 16, oldest first', owned(18), [], 0, ['o1', 'o2']],
    ['12 listed, 4 new: exactly fits', owned(12), fresh(4), 4, []],
    ['nothing listed, 16 new: nothing', [], fresh(16), 16, []],
  ])('%s', (_name, existing, incoming, count, expected) => {
    // No limit is passed, so the rows rely on the default of 16.
    expect(planMasterListDeletions(existing, incoming, count)).toEqual(expected);
  });

  it('marks a re-bought product even when the list has room, as long as room must be made', () => {
    // 15 listed, 2 bought, one of them (o1) listed: free 1 < 2, so o1 is marked and one more.
    expect(planMasterListDeletions(owned(15), ['o1', 'n1'], 2)).toEqual(['o1', 'o2']);
  });
});

describe('masterListRecord', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [true, true],
  ])('beverage %s is written as %s', (beverage, written) => {
    // The undefined row leaves the key out altogether, as in a cart line that never had the flag.
    const item = { documentId: 'p1', userId: 'u1', createdDateTime: 1, ...(beverage === undefined ? {} : { beverage }) };
    expect(masterListRecord(item as never).beverage).toBe(written);
  });
});
