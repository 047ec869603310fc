/** Case- and accent-free form used for searching and ordering: "São Paulo" → "sao paulo". */
export function normalise(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The FTS5 trigram index only matches terms of at least three characters. */
const TRIGRAM = 3;

/**
 * Words beyond this many are ignored: every word adds a condition, and a pasted novel must still
 * give a normal page. The longest words are kept, as they narrow the result the most.
 */
const MAX_TERMS = 8;

export interface SearchCondition {
  /** SQL fragment over the table's `busca` column and its `<table>_busca` index; only bound values. */
  sql: string;
  params: string[];
  /** True when the trigram index yields the matching rows (some word has three characters or more). */
  indexed: boolean;
}

/**
 * Every word of the search must occur somewhere in the searched text. Words of three characters or more
 * go through the trigram index as quoted FTS phrases (so FTS operators in them are plain text); shorter
 * words cannot use a trigram index and are checked with an escaped LIKE on the rows that remain.
 */
export function searchCondition(
  table: 'locais' | 'eventos' | 'bandas',
  search: string,
): SearchCondition | null {
  const words = [...new Set(normalise(search).split(' ').filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .slice(0, MAX_TERMS);
  if (words.length === 0) return null;
  const indexed = words.filter((word) => [...word].length >= TRIGRAM);
  const short = words.filter((word) => [...word].length < TRIGRAM);
  const parts: string[] = [];
  const params: string[] = [];
  if (indexed.length > 0) {
    parts.push(`${table}.id IN (SELECT rowid FROM ${table}_busca WHERE ${table}_busca MATCH ?)`);
    params.push(indexed.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND '));
  }
  for (const word of short) {
    parts.push(`${table}.busca LIKE ? ESCAPE '\\'`);
    params.push(`%${word.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`);
  }
  return { sql: parts.join(' AND '), params, indexed: indexed.length > 0 };
}
