/** Text without accents to take off, which skips the costly decomposition (every search runs this). */
const ASCII = /^\p{ASCII}*$/u;

/**
 * Case- and accent-free form used for searching and ordering: "São Paulo" → "sao paulo". Control
 * characters (NUL, tabs, line breaks...) separate words like spaces: they never reach a query.
 */
export function normalise(text: string): string {
  const plain = ASCII.test(text) ? text : text.normalize('NFD').replace(/\p{M}/gu, '');
  return plain
    .toLowerCase()
    .replace(/[\s\p{Cc}]+/gu, ' ')
    .trim();
}

/** The trigram indexes only find words of at least three characters. */
const TRIGRAM = 3;

/** Whether a trigram index can find the rows that contain `word`. */
export function trigramIndexed(word: string): boolean {
  return [...word].length >= TRIGRAM;
}

/**
 * Words beyond this many are ignored: every word adds a condition, and a pasted novel must still
 * give a normal page. The longest words are kept, as they narrow the result the most.
 */
const MAX_TERMS = 8;

export interface SearchCondition {
  /** FTS5 query for the `<table>_busca` trigram index: every long word as a quoted phrase, or null. */
  match: string | null;
  /** Patterns for `busca LIKE ? ESCAPE '\\'`, one per word too short for the trigram index. */
  likes: string[];
}

/** The distinct words of a search, longest first, at most MAX_TERMS of them. */
export function searchWords(search: string): string[] {
  return [...new Set(normalise(search).split(' ').filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .slice(0, MAX_TERMS);
}

/** A pattern for `busca LIKE ? ESCAPE '\\'` that matches the word anywhere, its LIKE marks as plain text. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/**
 * Every word of the search must occur somewhere in the searched text. Words of three characters or more
 * go through the trigram index as quoted FTS phrases (so FTS operators in them are plain text); shorter
 * words cannot use a trigram index and are checked with an escaped LIKE on the rows that remain. A search
 * made only of such short words has no index to narrow it and reads its list's rows (see SEARCH_WINDOW).
 */
export function searchCondition(search: string): SearchCondition | null {
  const words = searchWords(search);
  if (words.length === 0) return null;
  const indexed = words.filter(trigramIndexed);
  return {
    match: indexed.length > 0 ? indexed.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ') : null,
    likes: words.filter((word) => !trigramIndexed(word)).map(likePattern),
  };
}
