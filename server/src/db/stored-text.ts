/**
 * Formatting characters that show as nothing: the bidirectional overrides, embeddings, isolates and
 * marks (a name with U+202E reads backwards, "gnp.exe" as "exe.png"), the zero-width space and
 * joiners, the word joiner and invisible operators, the byte-order mark and the soft hyphen. Nobody
 * types them into a name; copied in, they make two names that look alike differ, or one read as
 * another. A zero-width joiner between two pictographs is kept: it draws them as one emoji.
 */
const INVISIBLE =
  /[\u00AD\u061C\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]|(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as it is stored, whichever way it comes in (a form, an import): without invisible
 * formatting characters, and with a lone surrogate (which JSON can carry) as U+FFFD, the replacement
 * character that PostgreSQL's driver would write anyway; SQLite would keep bytes that are not UTF-8.
 */
export function storedText(text: string): string {
  return text.replace(INVISIBLE, '').replace(LONE_SURROGATE, '\uFFFD');
}

/** Control and invisible formatting characters, and lone surrogates, as a terminal must not get them. */
const UNPRINTABLE = new RegExp(`${INVISIBLE.source}|${LONE_SURROGATE.source}|[^\\P{Cc}\\n]`, 'gu');

/**
 * A line for the operator's terminal with every control or invisible character written as its code
 * (`\u{202E}`), so that a name shows what it holds and no escape sequence reaches the terminal.
 */
export function escapedForTerminal(text: string): string {
  return text.replace(UNPRINTABLE, (char) => `\\u{${char.codePointAt(0)!.toString(16).toUpperCase()}}`);
}
