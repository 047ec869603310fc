import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { AdminError } from './admin-error.js';
import { inert, restored } from './cells.js';

export type Format = 'csv' | 'jsonl';

/** One record of a file, by column, with the line it starts on. */
export interface FileRow {
  line: number;
  cells: Record<string, unknown>;
}

export interface BadLine {
  line: number;
  reason: string;
}

export interface FileContent {
  rows: FileRow[];
  bad: BadLine[];
}

export function formatOf(path: string): Format {
  const extension = extname(path).toLowerCase();
  if (extension === '.csv') return 'csv';
  if (extension === '.jsonl' || extension === '.ndjson') return 'jsonl';
  throw new AdminError(`${path}: name a .csv or a .jsonl file`);
}

/** The number of the line that starts at byte `offset`, counting the line breaks before it. */
class LineCounter {
  private line = 1;
  private counted = 0;

  constructor(private readonly bytes: Buffer) {}

  at(offset: number): number {
    for (; this.counted < offset; this.counted++) if (this.bytes[this.counted] === 0x0a) this.line++;
    return this.line;
  }

  /** The line of the first character after `offset` that is not a line break (empty lines are skipped). */
  startAfter(offset: number): number {
    let start = offset;
    while (this.bytes[start] === 0x0a || this.bytes[start] === 0x0d) start++;
    return this.at(Math.min(start, this.bytes.length));
  }
}

/**
 * Spreadsheets in Brazilian Portuguese save CSV files with semicolons, as the comma is their decimal mark:
 * a header line with semicolons and no comma says the file is one of those.
 */
function delimiterOf(bytes: Buffer): ',' | ';' {
  const end = bytes.indexOf(0x0a);
  const header = bytes.subarray(0, end < 0 ? bytes.length : end).toString('utf8');
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

/**
 * A CSV file whose first line names the columns, separated by commas or by semicolons. Cells are read back as `inert` wrote them. A line with
 * another number of cells than the header is a bad line; an error that ends the reading (an unclosed
 * quote) is one too, after the lines read before it.
 */
function readCsv(bytes: Buffer, columns: readonly string[], required: readonly string[]): FileContent {
  const lines = new LineCounter(bytes);
  const records: { line: number; cells: string[] }[] = [];
  const bad: BadLine[] = [];
  let end = 0;
  try {
    parse(bytes, {
      bom: true,
      delimiter: delimiterOf(bytes),
      relax_column_count: true,
      skip_empty_lines: true,
      on_record: (record, context) => {
        records.push({ line: lines.startAfter(end), cells: record });
        end = context.bytes;
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    bad.push({ line: lines.startAfter(end), reason: `${error.message}; nothing after it was read` });
  }
  const [header, ...body] = records;
  if (!header) return { rows: [], bad: bad.length ? bad : [{ line: 1, reason: 'the file is empty' }] };
  const unknown = header.cells.filter((name) => !columns.includes(name));
  const missing = required.filter((name) => !header.cells.includes(name));
  const headerFaults = [
    ...unknown.map((name) => `unknown column "${name}" (the columns are ${columns.join(', ')})`),
    ...missing.map((name) => `the column "${name}" is missing`),
  ];
  if (headerFaults.length > 0)
    return { rows: [], bad: [{ line: header.line, reason: headerFaults.join('; ') }] };
  const rows: FileRow[] = [];
  for (const { line, cells } of body) {
    if (cells.length !== header.cells.length) {
      bad.push({ line, reason: `${cells.length} cells where the header has ${header.cells.length}` });
      continue;
    }
    rows.push({ line, cells: Object.fromEntries(header.cells.map((name, i) => [name, restored(cells[i])])) });
  }
  return { rows, bad };
}

/** One JSON object per line; blank lines are skipped. */
function readJsonLines(text: string): FileContent {
  const rows: FileRow[] = [];
  const bad: BadLine[] = [];
  text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .forEach((source, index) => {
      const line = index + 1;
      if (!source.trim()) return;
      let value: unknown;
      try {
        value = JSON.parse(source);
      } catch (error) {
        bad.push({ line, reason: `not JSON: ${(error as Error).message}` });
        return;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        bad.push({ line, reason: 'must be a JSON object' });
        return;
      }
      rows.push({ line, cells: value as Record<string, unknown> });
    });
  return { rows, bad };
}

/** The records of a file, in the format its name says, with the lines that cannot be read as records. */
export async function readRecords(
  path: string,
  columns: readonly string[],
  required: readonly string[],
): Promise<FileContent> {
  const bytes = await readFile(path).catch((error: Error) => {
    throw new AdminError(`Cannot read ${path}: ${error.message}`);
  });
  return formatOf(path) === 'csv' ? readCsv(bytes, columns, required) : readJsonLines(bytes.toString('utf8'));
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
