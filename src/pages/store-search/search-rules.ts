/*
 * Rules of the product search page: how each way of starting a search changes
 * the page's search fields, the sub-category chips, and the paging state that
 * the replies move on.
 */
import type { SubCategory } from '../../providers/app/dodu-zi-zevadoz/catalogue-categories.types';

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_PLACEHOLDERS = 6;
export const SCROLL_TO_TOP_MS = 1000;
export const HIDE_HISTORY_MS = 200;
export const SHOW_HISTORY_AFTER_CLEAR_MS = 210;

/** The fields a search is made of. */
export interface SearchFields {
  /** Absent on the tab-1 page until its first search; a search is limited to it when not empty. */
  readonly category: string | undefined;
  /** The selected chip's id; the empty text for "All". */
  readonly selectedSubCategory: string;
  /** The text searched (for a scan, the code). */
  readonly searchValue: string;
  /** The code while a scan is in effect, else the empty text. */
  readonly scannedValue: string;
  /** What the search field shows. */
  readonly fieldText: string;
}

export type SearchStart =
  /** Search button or the keyboard's submit. */
  | { readonly kind: 'typed' }
  /** A row of the history list. */
  | { readonly kind: 'history'; readonly text: string }
  /** A sub-category chip. */
  | { readonly kind: 'chip'; readonly subCategoryId: string }
  /** Entering a page that has a category. */
  | { readonly kind: 'category' }
  /** A scanned code. */
  | { readonly kind: 'scan'; readonly code: string };

export interface StartPlan {
  readonly fields: SearchFields;
  /** Whether a first page is asked for; when not, the list and results stay as they are. */
  readonly requests: boolean;
  /** The first page is looked up by UPC. */
  readonly byUpc: boolean;
  /** Text to put into the history, or null. */
  readonly saveHistory: string | null;
  readonly placeholders: boolean;
  readonly scrollToTop: boolean;
  /** Clears "No search result found..." before the search. */
  readonly clearNoResult: boolean;
  /** A toast instead of a search. */
  readonly toast: string | null;
}

export const TYPE_A_VALUE = 'Please Type a Value';

const NOTHING: Omit<StartPlan, 'fields'> = {
  requests: false,
  byUpc: false,
  saveHistory: null,
  placeholders: false,
  scrollToTop: false,
  clearNoResult: false,
  toast: null,
};

const searchesWithin = (category: string | undefined): boolean => !!category;

/**
 * What a start does. `null` means the start changes nothing at all (a tap on the
 * chip that is already selected).
 */
export function planSearchStart(fields: SearchFields, start: SearchStart): StartPlan | null {
  switch (start.kind) {
    case 'typed': {
      const text = fields.fieldText;
      const next: SearchFields = { ...fields, category: '', selectedSubCategory: '', scannedValue: '', searchValue: text };
      if (text === '') return { ...NOTHING, fields: next, scrollToTop: true, toast: TYPE_A_VALUE };
      return { ...NOTHING, fields: next, requests: true, saveHistory: text, placeholders: true, scrollToTop: true };
    }
    case 'history': {
      const text = start.text;
      const next: SearchFields = { ...fields, category: '', selectedSubCategory: '', searchValue: text, fieldText: text };
      return { ...NOTHING, fields: next, requests: true, saveHistory: text === '' ? null : text, placeholders: true };
    }
    case 'chip': {
      if (start.subCategoryId === fields.selectedSubCategory) return null;
      const next: SearchFields = { ...fields, selectedSubCategory: start.subCategoryId, searchValue: '' };
      // The chip search runs with the empty text, which the history ignores.
      return { ...NOTHING, fields: next, requests: true, placeholders: true, clearNoResult: true };
    }
    case 'category': {
      if (!searchesWithin(fields.category)) return null;
      return { ...NOTHING, fields: { ...fields, searchValue: '' }, requests: true, placeholders: true };
    }
    case 'scan': {
      const next: SearchFields = { ...fields, category: '', scannedValue: start.code, searchValue: start.code, fieldText: '' };
      return { ...NOTHING, fields: next, requests: true, byUpc: true, scrollToTop: true };
    }
  }
}

/** A chip as the page holds it; whether it is selected follows from `selectedSubCategory`. */
export interface SubCategoryChip {
  readonly subCategoryId: string;
  readonly subCategoryName: string;
  readonly isActive: boolean;
}

export const ALL_CHIP: SubCategoryChip = { subCategoryId: '', subCategoryName: 'All', isActive: true };

/** "All" followed by the given entries in order; no chips at all for an empty or absent list. */
export function chipsFrom(subCategory: readonly SubCategory[] | null | undefined): SubCategoryChip[] {
  if (!Array.isArray(subCategory) || subCategory.length === 0) return [];
  return [
    ALL_CHIP,
    ...subCategory.map((entry) => ({
      subCategoryId: entry.subCategoryId,
      subCategoryName: entry.subCategoryName,
      isActive: entry.isActive === true,
    })),
  ];
}

/** Only active chips show; "All" always is. */
export function shownChips(chips: readonly SubCategoryChip[]): SubCategoryChip[] {
  return chips.filter((chip) => chip.isActive);
}

/** The paging part of the page's state. */
export interface PagingState {
  /** The next page to ask for, from 0. */
  readonly pageNumber: number;
  /** Reaching the end of the list asks for the next page. */
  readonly isInfiniteEnable: boolean;
  /** Lets "No search result found..." show while the list is empty. */
  readonly showNoResult: boolean;
}

/**
 * The paging state after a reply of the current search. Every page that brings
 * products allows one more request; the first page without products ends paging.
 */
export function pagingAfterReply(state: PagingState, reply: { firstPage: boolean; productCount: number }): PagingState {
  if (reply.productCount > 0) {
    return {
      ...state,
      pageNumber: state.pageNumber + 1,
      isInfiniteEnable: reply.firstPage ? true : state.isInfiniteEnable,
    };
  }
  return { ...state, isInfiniteEnable: false, showNoResult: reply.firstPage ? true : state.showNoResult };
}

/** The first page's request of the search now set up, or a next page's. */
export type PageRequest =
  | { readonly by: 'upc'; readonly code: string; readonly category: string; readonly subCategory: string; readonly pageNumber: number }
  | { readonly by: 'text'; readonly text: string; readonly category: string; readonly subCategory: string; readonly pageNumber: number };

/**
 * The request for a page of the search now set up. Only the first page of a scan
 * is looked up by UPC; a next page is always a text search, also after a scan
 * (the code searched as text).
 */
export function pageRequest(fields: SearchFields, pageNumber: number, firstPageOfScan: boolean): PageRequest {
  const category = fields.category ?? '';
  if (firstPageOfScan) {
    return { by: 'upc', code: fields.scannedValue, category, subCategory: fields.selectedSubCategory, pageNumber };
  }
  return { by: 'text', text: fields.searchValue, category, subCategory: fields.selectedSubCategory, pageNumber };
}
