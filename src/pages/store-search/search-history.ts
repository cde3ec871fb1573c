/*
 * The per-store history of typed product searches, newest first.
 *
 * Both search pages (tab 1 and a "View More" page) write the same stored list,
 * and the list on screen may be empty or old when a search is saved. So every
 * save reads the stored list, changes it and writes it back as one step, one
 * step after another per key: a quick second submit waits for the first
 * write instead of overwriting it with a list read before it.
 */
import { Injectable, inject } from '@angular/core';

import { StorageService } from '../../providers/utils/storage/storage.service';

export const SEARCH_HISTORY_PREFIX = 'searchHis_';
export const SEARCH_HISTORY_SIZE = 10;

export function searchHistoryKey(storeId: string): string {
  return SEARCH_HISTORY_PREFIX + storeId;
}

/**
 * The list with `text` put first. Texts compare exactly (case and blanks count);
 * every equal entry goes, and a new text drops the oldest entry of a full list.
 * An empty text changes nothing.
 */
export function addToHistory(history: readonly string[], text: string): string[] {
  if (text === '') return [...history];
  const others = history.filter((entry) => entry !== text);
  const kept = others.length === history.length && others.length >= SEARCH_HISTORY_SIZE ? others.slice(0, SEARCH_HISTORY_SIZE - 1) : others;
  return [text, ...kept];
}

function asHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

@Injectable({ providedIn: 'root' })
export class SearchHistoryStore {
  private readonly storage = inject(StorageService);
  private readonly tails = new Map<string, Promise<unknown>>();

  /** The stored list, or null when none is stored. */
  read(storeId: string): Promise<string[] | null> {
    const key = searchHistoryKey(storeId);
    return this.inTurn(key, async () => {
      const stored = await this.storage.getStorage<unknown>(key);
      return stored === null ? null : asHistory(stored);
    });
  }

  /** Puts `text` first in the stored list and resolves with the list as written. */
  save(storeId: string, text: string): Promise<string[]> {
    const key = searchHistoryKey(storeId);
    return this.inTurn(key, async () => {
      const current = asHistory(await this.storage.getStorage<unknown>(key));
      if (text === '') return current;
      const next = addToHistory(current, text);
      await this.storage.setStorage(key, next);
      return next;
    });
  }

  private inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(key) ?? Promise.resolve()).then(work);
    this.tails.set(key, run.catch(() => undefined));
    return run;
  }
}
