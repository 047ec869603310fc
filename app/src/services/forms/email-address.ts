/**
 * Whether `text` is an e-mail address of the form the forms accept: the language of
 * /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/ (\w being A–Z, a–z, 0–9 and "_").
 *
 * That pattern backtracks exponentially on a long run of letters that never reaches a valid end,
 * and the check runs at every keystroke, so the same language is recognised here in one pass:
 * - both sides are words joined by single "." or "-" (no separator at an end, none doubled);
 * - the side after the single "@" has at least two words, the last joined by "." and 2 or 3
 *   characters long.
 */
export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0) return false;
  const user = scanWords(text, 0, at);
  const domain = scanWords(text, at + 1, text.length);
  return (
    user !== null &&
    domain !== null &&
    domain.words >= 2 &&
    domain.lastSeparator === '.' &&
    domain.lastWordLength >= 2 &&
    domain.lastWordLength <= 3
  );
}

interface Words {
  words: number;
  lastSeparator: string;
  lastWordLength: number;
}

/** Reads text[from, to) as word characters joined by single separators; null when it is not. */
function scanWords(text: string, from: number, to: number): Words | null {
  let words = 1;
  let lastSeparator = '';
  let run = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (isWordCharacter(c)) {
      run++;
    } else if (c === DOT || c === HYPHEN) {
      if (run === 0) return null;
      words++;
      lastSeparator = text[i];
      run = 0;
    } else {
      return null;
    }
  }
  return run === 0 ? null : { words, lastSeparator, lastWordLength: run };
}

const DOT = 0x2e;
const HYPHEN = 0x2d;

function isWordCharacter(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}
