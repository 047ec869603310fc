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
 * The pieces (see the `<table>_trechos` tables) that every text holding `word` holds: the word itself
 * when it has one or two characters, otherwise each of its two-character pieces.
 */
export function wordPieces(word: string): string[] {
  const characters = [...word];
  if (characters.length <= 2) return [word];
  return [...new Set(characters.slice(1).map((character, index) => characters[index] + character))];
}

/** An FTS5 query that finds the rows holding every one of `words` (three characters or more each). */
export function ftsQuery(words: string[]): string {
  return words.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ');
}
