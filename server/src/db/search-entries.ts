import type { Queries, SearchableTable, SearchFilter } from './store.js';
import { likePattern, wordPieces } from './text.js';

/**
 * A search starts from an index that finds fewer rows than this: it reads and sorts them. A word in
 * more rows is checked on the list's rows in their order instead, where its matches are then common
 * enough that a page comes after a few hundred rows. Either way a first page reads rows by the
 * hundred, not by the size of the table.
 */
export const FEW_MATCHES = 500;

/**
 * Indexes asked at most: each question reads up to FEW_MATCHES of their entries. A search of more
 * pieces (long words of marks) reads the list in its order when none of these finds few rows.
 */
const MAX_QUESTIONS = 16;

/** How long what an index said about a word is taken as still true. */
const REMEMBERED_MS = 60_000;

/** Answers remembered at most; beyond, the oldest are forgotten. */
const REMEMBERED_ANSWERS = 10_000;

/**
 * A way into the rows that hold one or more of a search's words, through an index: `ask` answers the
 * parameter of `condition` when the index finds fewer than FEW_MATCHES rows, or null when it finds
 * more. `from` is the FROM clause that starts from the index.
 */
export interface Entry {
  key: string;
  ask: () => Promise<unknown>;
  from: string;
  condition: string;
  /** Whether a "few" answer may be remembered too: its parameter does not change as rows are written. */
  lasting: boolean;
  /** The words that `condition` alone decides, which then need no LIKE of their own. */
  decides?: string[];
}

/**
 * What each index answered lately: a search typed again (the same words, the next page) then runs one
 * statement instead of asking first. A stale answer can only choose the slower of two ways to the
 * same rows, never other rows.
 */
export class Answers {
  private readonly known = new Map<string, { param: unknown; until: number }>();

  /** The answer for `entry`: at once when it is remembered, as a search typed again mostly is. */
  of(entry: Entry): unknown {
    const now = Date.now();
    const known = this.known.get(entry.key);
    if (known && known.until > now) return known.param;
    return this.ask(entry, now);
  }

  private async ask(entry: Entry, now: number): Promise<unknown> {
    const param = await entry.ask();
    this.known.delete(entry.key);
    if (param === null || entry.lasting) {
      if (this.known.size >= REMEMBERED_ANSWERS) this.known.delete(this.known.keys().next().value!);
      this.known.set(entry.key, { param, until: now + REMEMBERED_MS });
    }
    return param;
  }
}

/** Whether an index finds fewer than FEW_MATCHES rows for a parameter. */
export type FewRows = (param: unknown) => Promise<boolean>;

/** FewRows of the index that `rows` reads. */
export function fewRows(queries: Queries, rows: string): FewRows {
  const statement = queries.prepare(`SELECT COUNT(*) FROM (${rows} LIMIT ${FEW_MATCHES}) AS found`);
  return async (param) => Number(await statement.value(param)) < FEW_MATCHES;
}

/** The distinct pieces (see `<table>_trechos`) of words that the trigram index cannot serve. */
export function piecesOf(words: string[]): string[] {
  return [...new Set(words.flatMap(wordPieces))];
}

/**
 * The rows of `table` whose searched text holds every one of `words`, which the escaped LIKEs decide
 * (or the entry's condition, for the words it decides):
 * the query starts from the first of `entries` (asked in order) that finds few rows, or else reads
 * the list in its order.
 */
export async function filterFrom(
  answers: Answers,
  table: SearchableTable,
  words: string[],
  entries: Entry[],
): Promise<SearchFilter> {
  for (const entry of entries.slice(0, MAX_QUESTIONS)) {
    const param = await answers.of(entry);
    if (param !== null) {
      const filter = likes(
        table,
        words.filter((word) => !entry.decides?.includes(word)),
      );
      return {
        from: entry.from,
        conditions: [entry.condition, ...filter.conditions],
        params: [param, ...filter.params],
      };
    }
  }
  return likes(table, words);
}

/** The rows of `table` whose searched text holds each of `words`, by escaped LIKEs. */
function likes(table: SearchableTable, words: string[]): SearchFilter {
  return {
    from: table,
    conditions: words.map(() => `${table}.busca LIKE ? ESCAPE '\\'`),
    params: words.map(likePattern),
  };
}
