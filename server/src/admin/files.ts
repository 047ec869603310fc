import { createReadStream } from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { extname } from 'node:path';
import { TextDecoder } from 'node:util';
import { parse, type Options, type Parser } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';
import { AdminError } from './admin-error.js';
import { inert, restored } from './cells.js';

export type Format = 'csv' | 'jsonl';

/** The encodings a file may be read in: UTF-8, and what spreadsheets on Windows save by default. */
export const ENCODINGS = ['utf-8', 'windows-1252'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** One record of a file, by column, with the line it starts on. */
interface FileRow {
  line: number;
  cells: Record<string, unknown>;
}

export interface BadLine {
  line: number;
  reason: string;
}

/** What a file holds, in its order: records, and lines that cannot be read as one. */
export type FileItem = { row: FileRow } | { bad: BadLine };

export function formatOf(path: string): Format {
  const extension = extname(path).toLowerCase();
  if (extension === '.csv') return 'csv';
  if (extension === '.jsonl' || extension === '.ndjson') return 'jsonl';
  throw new AdminError(`${path}: name a .csv or a .jsonl file`);
}

const NEWLINE = 0x0a;

function newlines(bytes: Uint8Array): number {
  let count = 0;
  for (let at = bytes.indexOf(NEWLINE); at >= 0; at = bytes.indexOf(NEWLINE, at + 1)) count++;
  return count;
}

const NOT_UTF8 =
  'not UTF-8 text (a spreadsheet on Windows saves Windows-1252 by default): save the file as "CSV UTF-8", ' +
  'or import it with --encoding windows-1252; nothing after it was read';

/** Bytes of whole lines decoded, or the good lines before the first that is not valid UTF-8 and its number. */
function decoded(
  bytes: Buffer,
  firstLine: number,
  decoder: TextDecoder | null,
): { text: string; badLine?: number } {
  if (decoder) return { text: decoder.decode(bytes) };
  if (isUtf8(bytes)) return { text: bytes.toString('utf8') };
  let start = 0;
  for (let line = firstLine; ; line++) {
    const end = bytes.indexOf(NEWLINE, start);
    const next = end < 0 ? bytes.length : end + 1;
    if (!isUtf8(bytes.subarray(start, next)))
      return { text: bytes.toString('utf8', 0, start), badLine: line };
    start = next;
  }
}

/**
 * The text of a file, read a piece at a time (a file of a million lines never sits whole in memory),
 * each piece ending at a line break. A line that is not valid UTF-8 ends the text: what is before it
 * is read, and `bad` says which it is, since letters read as the wrong encoding would be stored wrong.
 */
class FileText {
  bad: BadLine | null = null;

  constructor(
    private readonly path: string,
    private readonly encoding: Encoding,
  ) {}

  async *pieces(): AsyncGenerator<string> {
    const decoder = this.encoding === 'utf-8' ? null : new TextDecoder(this.encoding);
    const stream = createReadStream(this.path, { highWaterMark: 1 << 20 });
    let rest: Buffer = Buffer.alloc(0);
    let line = 1;
    const piece = (bytes: Buffer): string | null => {
      const { text, badLine } = decoded(bytes, line, decoder);
      line += newlines(bytes);
      if (badLine !== undefined) this.bad = { line: badLine, reason: NOT_UTF8 };
      return text;
    };
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        const bytes = rest.length > 0 ? Buffer.concat([rest, chunk]) : chunk;
        const end = bytes.lastIndexOf(NEWLINE) + 1;
        rest = bytes.subarray(end);
        if (end === 0) continue;
        const text = piece(bytes.subarray(0, end));
        if (text) yield text;
        if (this.bad) return;
      }
      if (rest.length > 0) {
        const text = piece(rest);
        if (text) yield text;
      }
    } catch (error) {
      throw new AdminError(`Cannot read ${this.path}: ${(error as Error).message}`);
    } finally {
      stream.destroy();
    }
  }
}

/**
 * Spreadsheets in Brazilian Portuguese save CSV files with semicolons, as the comma is their decimal mark:
 * a header line with semicolons and no comma says the file is one of those.
 */
function delimiterOf(text: string): ',' | ';' {
  const end = text.indexOf('\n');
  const header = end < 0 ? text : text.slice(0, end);
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

/** Where each record of a CSV starts: its raw text holds the empty lines skipped before it and its own. */
class CsvLines {
  private next = 1;

  startOf(raw: string): number {
    const leading = /^(?:\r?\n)*/.exec(raw)![0];
    const start = this.next + newlinesIn(leading);
    this.next += newlinesIn(raw);
    return start;
  }

  /** The line after the last record read. */
  get current(): number {
    return this.next;
  }
}

function newlinesIn(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

/** The faults of a header line: unknown, repeated and missing columns. */
function headerFaults(header: string[], columns: readonly string[], required: readonly string[]): string[] {
  const repeated = header.filter((name, i) => header.indexOf(name) !== i);
  return [
    ...header
      .filter((name) => !columns.includes(name))
      .map((name) => `unknown column "${name}" (the columns are ${columns.join(', ')})`),
    ...[...new Set(repeated)].map((name) => `the column "${name}" is there more than once`),
    ...required.filter((name) => !header.includes(name)).map((name) => `the column "${name}" is missing`),
  ];
}

/**
 * A CSV file whose first line names the columns, separated by commas or by semicolons. Cells are read back as `inert` wrote them. A line with
 * another number of cells than the header is a bad line; an error that ends the reading (an unclosed
 * quote) is one too, after the lines read before it.
 */
async function* readCsv(
  text: FileText,
  columns: readonly string[],
  required: readonly string[],
): AsyncGenerator<FileItem> {
  const lines = new CsvLines();
  let parser: Parser | null = null;
  let failure: Error | null = null;
  const records: { line: number; cells: string[] }[] = [];
  let header: string[] | null = null;
  const open = (first: string): Parser => {
    const options: Options = {
      bom: true,
      delimiter: delimiterOf(first),
      relax_column_count: true,
      skip_empty_lines: true,
      raw: true,
      // With `raw`, each record comes with its text.
      on_record: (entry: unknown) => {
        const { record, raw } = entry as { record: string[]; raw: string };
        records.push({ line: lines.startOf(raw), cells: record });
        return null;
      },
    };
    const created = parse(options);
    created.on('error', (error) => (failure = error));
    return created;
  };
  /** The items of the records parsed so far; false once the header refuses the file. */
  function* items(): Generator<FileItem, boolean> {
    for (const { line, cells } of records.splice(0)) {
      if (!header) {
        const faults = headerFaults(cells, columns, required);
        if (faults.length > 0) {
          yield { bad: { line, reason: faults.join('; ') } };
          return false;
        }
        header = cells;
      } else if (cells.length !== header.length) {
        yield { bad: { line, reason: `${cells.length} cells where the header has ${header.length}` } };
      } else {
        const names = header;
        yield {
          row: { line, cells: Object.fromEntries(names.map((name, i) => [name, restored(cells[i])])) },
        };
      }
    }
    return true;
  }
  for await (const piece of text.pieces()) {
    parser ??= open(piece);
    parser.write(piece);
    if (!(yield* items())) return;
    if (failure) break;
  }
  if (parser && !failure) {
    const ended = parser;
    await new Promise((resolve) => {
      ended.once('finish', resolve);
      ended.once('error', resolve);
      ended.end();
    });
  }
  if (!(yield* items())) return;
  if (failure) {
    yield {
      bad: { line: lines.current, reason: `${(failure as Error).message}; nothing after it was read` },
    };
  } else if (!header && !text.bad) {
    yield { bad: { line: 1, reason: 'the file is empty' } };
  }
  if (text.bad) yield { bad: text.bad };
}

/** One JSON object per line; blank lines are skipped. */
async function* readJsonLines(text: FileText): AsyncGenerator<FileItem> {
  let line = 0;
  for await (const piece of text.pieces()) {
    const sources = piece.split('\n');
    if (sources.at(-1) === '') sources.pop();
    for (const source of sources) {
      line++;
      const json = line === 1 ? source.replace(/^\uFEFF/, '') : source;
      if (!json.trim()) continue;
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch (error) {
        yield { bad: { line, reason: `not JSON: ${(error as Error).message}` } };
        continue;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        yield { bad: { line, reason: 'must be a JSON object' } };
        continue;
      }
      yield { row: { line, cells: value as Record<string, unknown> } };
    }
  }
  if (text.bad) yield { bad: text.bad };
}

/** The records of a file, in the format its name says, with the lines that cannot be read as records. */
export function readRecords(
  path: string,
  columns: readonly string[],
  required: readonly string[],
  encoding: Encoding = 'utf-8',
): AsyncGenerator<FileItem> {
  const format = formatOf(path);
  const text = new FileText(path, encoding);
  return format === 'csv' ? readCsv(text, columns, required) : readJsonLines(text);
}

/**
 * The records as a file of the format: JSON lines, or a CSV with its header line and cells made inert,
 * which starts with a byte-order mark so that spreadsheets read its accents as UTF-8.
 */
export function recordsText(
  format: Format,
  columns: readonly string[],
  rows: Record<string, string>[],
): string {
  if (format === 'jsonl') {
    return rows
      .map((row) => `${JSON.stringify(Object.fromEntries(columns.map((name) => [name, row[name]])))}\n`)
      .join('');
  }
  return stringify(
    rows.map((row) => columns.map((name) => inert(row[name]))),
    { bom: true, header: true, columns: [...columns], record_delimiter: 'unix' },
  );
}
