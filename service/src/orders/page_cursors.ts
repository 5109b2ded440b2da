import type { Db } from '../db.ts';

/** Where a page of a list ends: the sort key of its last row. */
export interface PageEnd {
  createdTime: number;
  rowid: number;
}

/** Enough for every list a few thousand people are paging through at once. */
export const PAGE_CURSOR_CAPACITY = 10_000;

/**
 * The ends of the pages served lately, so the next page of a list starts right after the last row
 * its reader saw instead of counting its way down from the top. Least recently used entries go
 * first once the capacity is reached; a forgotten entry only costs one slower page.
 */
export class PageCursors {
  readonly #ends = new Map<string, PageEnd>();

  constructor(readonly capacity = PAGE_CURSOR_CAPACITY) {}

  get size(): number {
    return this.#ends.size;
  }

  get(key: string): PageEnd | undefined {
    const end = this.#ends.get(key);
    if (end) {
      // A Map iterates in insertion order: moving the entry to the back makes it the newest.
      this.#ends.delete(key);
      this.#ends.set(key, end);
    }
    return end;
  }

  set(key: string, end: PageEnd): void {
    this.#ends.delete(key);
    this.#ends.set(key, end);
    while (this.#ends.size > this.capacity) {
      const oldest = this.#ends.keys().next().value as string;
      this.#ends.delete(oldest);
    }
  }
}

// One memory per database: row ids of one file mean nothing in another (the tests open many).
const byDb = new WeakMap<Db, PageCursors>();

export function pageCursorsOf(db: Db): PageCursors {
  let cursors = byDb.get(db);
  if (!cursors) {
    cursors = new PageCursors();
    byDb.set(db, cursors);
  }
  return cursors;
}
