import { signal } from '@angular/core';
import { userMessage } from '../../filters/auth-error-text';
import { PAGE_SIZE } from './backend';

/** Asks for the page that follows `loaded` records, for the search text `query`. */
export type PageLoader<T> = (loaded: number, query: string) => Promise<T[]>;

/**
 * A list loaded five records at a time. The page asked for is worked out from the records held,
 * so a screen states only its backend call. Overlapping loads: a new search (or a new source the
 * loader reads, started the same way) opens a new generation, and replies of older generations
 * are dropped without touching `loading`; a further page asked for while one is loading sends
 * nothing. A load that fails leaves what was held and sets `failed`, which the next load clears,
 * so the screen can tell a failure from an empty reply and offer to ask again.
 */
export class PagedList<T> {
  readonly records = signal<readonly T[]>([]);
  readonly hasMore = signal(false);
  readonly loading = signal(false);
  /** The last load of the current search failed; asking again is `carregar()`. */
  readonly failed = signal(false);
  /** Why it failed, as the user reads it. */
  readonly reason = signal('');
  /** The search text, read by the loader at each load. */
  readonly query = signal('');

  private generation = 0;

  constructor(private readonly loader: PageLoader<T>) {}

  /** The next page; with `newSearch` the list is emptied first and page 1 is asked for. */
  async carregar(newSearch = false): Promise<void> {
    if (newSearch) {
      this.generation++;
      this.records.set([]);
    } else if (this.loading()) {
      return;
    }
    const generation = this.generation;
    this.loading.set(true);
    this.failed.set(false);
    try {
      const page = await this.loader(this.records().length, this.query());
      if (generation !== this.generation) return;
      this.records.update((records) => [...records, ...page]);
      this.hasMore.set(page.length >= PAGE_SIZE);
    } catch (err) {
      if (generation === this.generation) {
        console.error('a page of the list could not be loaded', err);
        this.reason.set(userMessage(err));
        this.failed.set(true);
      }
    } finally {
      if (generation === this.generation) this.loading.set(false);
    }
  }

  /** Every input event of a search bar: the new text, then page 1 of it. */
  search(text: string | null | undefined): Promise<void> {
    this.query.set(text ?? '');
    return this.carregar(true);
  }

  /** Takes out the record the caller holds, wherever it is now; `hasMore` stays. */
  remove(record: T): void {
    this.records.update((records) => records.filter((r) => r !== record));
  }

  /**
   * Replaces the record the caller holds with `change(record)`, wherever it is now, so the view
   * shows the new value; nothing happens when the record has left the list meanwhile.
   */
  update(record: T, change: (record: T) => T): void {
    this.records.update((records) => records.map((r) => (r === record ? change(r) : r)));
  }
}
