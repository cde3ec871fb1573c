/*
 * Checks the search page's rules and the history list rule as plain functions, without a page,
 * storage or network. Most tests are tables: a row gives a starting state and an input, and the
 * test body compares the returned value with the expected one. The start tests share `busy`, whose
 * fields are all filled so that a cleared field can be told from a kept one. The rules return new
 * objects instead of changing their input, so no test depends on another having run.
 */
import { addToHistory } from './search-history';
import {
  chipsFrom,
  pageRequest,
  pagingAfterReply,
  planSearchStart,
  shownChips,
  type PagingState,
  type SearchFields,
  type SearchStart,
} from './search-rules';

/** A "View More" page with a chip selected, a text typed and a scan in effect. */
const busy: SearchFields = {
  category: 'Snacks',
  selectedSubCategory: 'chips',
  searchValue: 'old',
  scannedValue: '0123',
  fieldText: 'crisps',
};

describe('search starts', () => {
  // The third column names the fields that matter for the start; the test lays them over `busy`. A
  // field left out must therefore stay as it was: the category row omits `scannedValue`, so '0123'
  // has to survive.
  it.each<[string, SearchStart, Partial<SearchFields>, { saved: string | null; placeholders: boolean; scroll: boolean; byUpc: boolean }]>([
    [
      'typed submit: the field as typed, no category, "All", scan ended, saved',
      { kind: 'typed' },
      { category: '', selectedSubCategory: '', searchValue: 'crisps', scannedValue: '', fieldText: 'crisps' },
      { saved: 'crisps', placeholders: true, scroll: true, byUpc: false },
    ],
    [
      'history row: the row into the field, no category, "All", saved',
      { kind: 'history', text: ' Crisps' },
      { category: '', selectedSubCategory: '', searchValue: ' Crisps', scannedValue: '0123', fieldText: ' Crisps' },
      { saved: ' Crisps', placeholders: true, scroll: false, byUpc: false },
    ],
    [
      'chip: its id, no text, category and field kept, nothing saved',
      { kind: 'chip', subCategoryId: 'nuts' },
      { category: 'Snacks', selectedSubCategory: 'nuts', searchValue: '', scannedValue: '0123', fieldText: 'crisps' },
      { saved: null, placeholders: true, scroll: false, byUpc: false },
    ],
    [
      'category entry: the category and chip kept, no text, nothing saved',
      { kind: 'category' },
      { category: 'Snacks', selectedSubCategory: 'chips', searchValue: '', fieldText: 'crisps' },
      { saved: null, placeholders: true, scroll: false, byUpc: false },
    ],
    [
      'scan: the code by UPC, field emptied, no category, chip kept, no placeholders',
      { kind: 'scan', code: '036000291452' },
      { category: '', selectedSubCategory: 'chips', searchValue: '036000291452', scannedValue: '036000291452', fieldText: '' },
      { saved: null, placeholders: false, scroll: true, byUpc: true },
    ],
  ])('%s', (_name, start, fields, effects) => {
    // The `!` only satisfies the type checker. If a start wrongly gave null, reading `requests` on
    // the next line would throw and fail the row.
    const plan = planSearchStart(busy, start)!;
    expect(plan.requests).toBe(true);
    expect(plan.fields).toEqual({ ...busy, ...fields });
    expect(plan.saveHistory).toBe(effects.saved);
    expect(plan.placeholders).toBe(effects.placeholders);
    expect(plan.scrollToTop).toBe(effects.scroll);
    expect(plan.byUpc).toBe(effects.byUpc);
    expect(plan.toast).toBeNull();
  });

  it('an empty typed submit clears category, chip and scan and scrolls up, but asks for nothing', () => {
    const plan = planSearchStart({ ...busy, fieldText: '' }, { kind: 'typed' })!;
    // The plan is not null although nothing is requested: the page still has fields to apply, a
    // scroll to do and a toast to show.
    expect(plan).toMatchObject({ requests: false, saveHistory: null, placeholders: false, scrollToTop: true, toast: 'Please Type a Value' });
    expect(plan.fields).toMatchObject({ category: '', selectedSubCategory: '', scannedValue: '' });
  });

  // Null differs from a plan with `requests` false, which still carries changed fields. The chip
  // rows compare ids, so '' against '' counts as the same chip; the category rows show that
  // undefined and '' both mean no category.
  it.each<[string, SearchFields, SearchStart]>([
    ['the chip already selected', busy, { kind: 'chip', subCategoryId: 'chips' }],
    ['"All" while "All" is selected', { ...busy, selectedSubCategory: '' }, { kind: 'chip', subCategoryId: '' }],
    ['entry of a page without a category', { ...busy, category: undefined }, { kind: 'category' }],
    ['entry after a text search emptied the category', { ...busy, category: '' }, { kind: 'category' }],
  ])('%s starts nothing', (_name, fields, start) => {
    expect(planSearchStart(fields, start)).toBeNull();
  });

  it('only a chip tap clears "No search result found..."', () => {
    // The category start gives a plan here only because `busy` has the category 'Snacks'; with an
    // empty one it would be null and the read below would throw.
    const starts: SearchStart[] = [{ kind: 'typed' }, { kind: 'history', text: 'a' }, { kind: 'category' }, { kind: 'scan', code: '1' }];
    expect(starts.map((s) => planSearchStart(busy, s)!.clearNoResult)).toEqual([false, false, false, false]);
    // '' differs from the selected 'chips', so tapping "All" is a real change and gives a plan.
    expect(planSearchStart(busy, { kind: 'chip', subCategoryId: '' })!.clearNoResult).toBe(true);
  });
});

describe('page requests', () => {
  // A scan puts its code in both `searchValue` and `scannedValue`, so both kinds of request carry
  // '0123' and only `by` and the name of the code's property differ.
  const afterScan: SearchFields = { category: '', selectedSubCategory: 'nuts', searchValue: '0123', scannedValue: '0123', fieldText: '' };

  // The boolean, not the page number, picks the kind of request.
  it.each([
    ['the first page of a scan goes by UPC', afterScan, 0, true, { by: 'upc', code: '0123', category: '', subCategory: 'nuts', pageNumber: 0 }],
    ['the next page after a scan searches the code as text', afterScan, 1, false, { by: 'text', text: '0123', category: '', subCategory: 'nuts', pageNumber: 1 }],
    ['an absent category goes out as the empty text', { ...busy, category: undefined }, 2, false, { by: 'text', text: 'old', category: '', subCategory: 'chips', pageNumber: 2 }],
  ])('%s', (_name, fields, pageNumber, byUpc, expected) => {
    expect(pageRequest(fields, pageNumber, byUpc)).toEqual(expected);
  });
});

describe('paging state', () => {
  const fresh: PagingState = { pageNumber: 0, isInfiniteEnable: false, showNoResult: false };

  // Paging goes by whether products came, not by a full page: 7 products move page 0 to 1 just as
  // 20 do. An empty reply leaves the number alone, so page 2 stays 2 while `isInfiniteEnable`
  // turns false.
  it.each<[string, PagingState, { firstPage: boolean; productCount: number }, PagingState]>([
    ['a full first page enables paging', fresh, { firstPage: true, productCount: 20 }, { pageNumber: 1, isInfiniteEnable: true, showNoResult: false }],
    ['a short first page still allows one more request', fresh, { firstPage: true, productCount: 7 }, { pageNumber: 1, isInfiniteEnable: true, showNoResult: false }],
    ['a next page with products moves on', { pageNumber: 1, isInfiniteEnable: true, showNoResult: false }, { firstPage: false, productCount: 7 }, { pageNumber: 2, isInfiniteEnable: true, showNoResult: false }],
    ['the first empty next page ends paging', { pageNumber: 2, isInfiniteEnable: true, showNoResult: false }, { firstPage: false, productCount: 0 }, { pageNumber: 2, isInfiniteEnable: false, showNoResult: false }],
    ['an empty first page ends paging and lets the no-result text show', { pageNumber: 0, isInfiniteEnable: true, showNoResult: false }, { firstPage: true, productCount: 0 }, { pageNumber: 0, isInfiniteEnable: false, showNoResult: true }],
    ['products do not clear an earlier no-result flag', { pageNumber: 0, isInfiniteEnable: false, showNoResult: true }, { firstPage: true, productCount: 3 }, { pageNumber: 1, isInfiniteEnable: true, showNoResult: true }],
  ])('%s', (_name, before, reply, after) => {
    expect(pagingAfterReply(before, reply)).toEqual(after);
  });
});

describe('sub-category chips', () => {
  it('"All" first and selected by default, then the entries in order; inactive ones are not shown', () => {
    const chips = chipsFrom([
      { subCategoryId: 'c', subCategoryName: 'Chips', isActive: true },
      { subCategoryId: 'x', subCategoryName: 'Crackers', isActive: false },
    ]);
    // The inactive entry is still in the built list; `shownChips` is what takes it out.
    expect(chips.map((c) => c.subCategoryName)).toEqual(['All', 'Chips', 'Crackers']);
    // Typed and history starts set `selectedSubCategory` to this same empty id, which is how they
    // select "All".
    expect(chips[0].subCategoryId).toBe('');
    expect(shownChips(chips).map((c) => c.subCategoryName)).toEqual(['All', 'Chips']);
  });

  // Each inner array is one call's argument list, so `[[]]` passes an empty array.
  it.each([[[]], [null], [undefined]])('no chips at all for %j', (given) => {
    expect(chipsFrom(given)).toEqual([]);
  });
});

describe('search history', () => {
  // Exactly SEARCH_HISTORY_SIZE entries, newest first, so 'a' is the oldest.
  const ten = ['j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'];

  // With `ten`, 'k' matches nothing, so ten entries remain, are cut to nine and 'k' goes in front.
  // 'c' removes its own entry, which leaves nine, so nothing is cut and 'a' stays.
  it.each<[string, string[], string, string[]]>([
    ['a new text goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a new text in a full list drops the oldest', ten, 'k', ['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b']],
    ['a repeated text moves to the front without growing the list', ten, 'c', ['c', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'b', 'a']],
    ['every equal entry goes', ['a', 'b', 'a'], 'a', ['a', 'b']],
    ['case and blanks count: a leading blank is another entry', ['milk'], ' milk', [' milk', 'milk']],
    ['case counts', ['milk'], 'Milk', ['Milk', 'milk']],
    ['an empty text changes nothing', ['a'], '', ['a']],
  ])('%s', (_name, history, text, expected) => {
    expect(addToHistory(history, text)).toEqual(expected);
  });

  it('eleven different searches leave the ten newest, newest first', () => {
    let history: string[] = [];
    // q1 to q10 fill the list; q11 is the first to find it full and pushes out q1.
    for (let i = 1; i <= 11; i++) history = addToHistory(history, `q${i}`);
    expect(history).toEqual(['q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2']);
  });
});
