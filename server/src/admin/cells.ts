/**
 * A spreadsheet runs a cell that starts with one of these as a formula (or, after a tab or a carriage
 * return, may still do so), and the texts of a city's records come partly from its users.
 */
const FORMULA = /^'*[=+\-@\t\r]/;

/**
 * The cell as written to a CSV file: a text that a spreadsheet would run gets a leading apostrophe,
 * which spreadsheets take as "this is text". Texts that already start with apostrophes before such a
 * mark get one more, so that `restored` gives every text back exactly.
 */
export function inert(text: string): string {
  return FORMULA.test(text) ? `'${text}` : text;
}

/**
 * The text of a CSV cell: one leading apostrophe is dropped when it (and any further ones) stands
 * before a formula mark, as `inert` or a careful editor put it there; every other cell stays as it is.
 */
export function restored(cell: string): string {
  return cell.startsWith("'") && FORMULA.test(cell) ? cell.slice(1) : cell;
}
