import { Compile } from 'typebox/compile';
import type { TObject, TSchema } from 'typebox';
import type { Queries, Store } from '../db/store.js';
import { storedText } from '../db/stored-text.js';
import type { Files, Uploads } from '../plugins/uploads/uploads.js';
import { AdminError } from './admin-error.js';
import { readRecords, type BadLine, type Encoding } from './files.js';
import { IMPORT_KINDS, type Cells, type ImportKind, type KindName } from './kinds.js';
import { picturesBeside } from './pictures.js';
import { SILENT, type Progress } from './progress.js';

/** The backend's data: its database, and the uploads that the pictures of a file go to. */
export interface ImportTarget {
  store: Store;
  uploads: Uploads;
}

export interface ImportOptions {
  /** Check every line and write nothing. */
  dryRun?: boolean;
  /** Shown while the rows are written. */
  progress?: Progress;
  /** How the file's text is written: UTF-8 unless told otherwise. */
  encoding?: Encoding;
}

export interface ImportReport {
  /** Records read from the file, good and bad. */
  records: number;
  /** Every line that cannot be imported, in the order of the file; while there is one, nothing is written. */
  bad: BadLine[];
  /** Rows that add a record, and rows that change one (the file names them by a key already there). */
  created: number;
  updated: number;
  written: boolean;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message: string;
}

/** Why a member fails its schema, in the words an operator reads. */
function memberReason(member: string, error: SchemaError, schema: TSchema & Record<string, unknown>): string {
  switch (error.keyword) {
    case 'type':
      return `${member}: must be text`;
    case 'minLength':
      return `${member}: empty`;
    case 'maxLength':
      return `${member}: longer than ${String(error.params.limit)} characters`;
    case 'pattern':
      return `${member}: ${String(schema.hint)}`;
    case 'anyOf':
    case 'const': {
      const choices = ((schema.anyOf ?? []) as { const: string }[]).map((choice) => choice.const);
      return `${member}: must be one of ${choices.join(', ')}`;
    }
    default:
      return `${member}: ${error.message}`;
  }
}

/** The reasons a row fails its kind's schema, at most one per member. */
function schemaReasons(schema: TObject, errors: Iterable<SchemaError>): string[] {
  const reasons = new Map<string, string>();
  for (const error of errors) {
    if (error.keyword === 'required') {
      for (const member of error.params.requiredProperties as string[])
        reasons.set(member, `${member}: missing`);
    } else if (error.keyword === 'additionalProperties') {
      for (const member of error.params.additionalProperties as string[]) {
        reasons.set(member, `unknown column "${member}"`);
      }
    } else if (error.keyword !== 'boolean') {
      const member = error.instancePath.split('/')[1];
      if (member && !reasons.has(member)) {
        const memberSchema = schema.properties[member] as TSchema & Record<string, unknown>;
        reasons.set(member, memberReason(member, error, memberSchema));
      }
    }
  }
  return [...reasons.values()];
}

const validators = new Map<TObject, ReturnType<typeof Compile>>();

function validatorOf(schema: TObject): ReturnType<typeof Compile> {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema)));
  return validator;
}

/** Rows written per statement batch in the second reading. */
const ROWS_PER_WRITE = 500;

interface Reading {
  records: number;
  bad: BadLine[];
  created: number;
  valid: number;
}

/**
 * Reads the file once, checking each record against its kind and against what `queries` holds, and
 * hands the values of each good one to `take`. Only the keys seen stay in memory, for the check that
 * no key is on two lines. The pictures that rows name by a file are checked, and stored in `files`
 * when given.
 */
async function readFile(
  queries: Queries,
  kind: ImportKind,
  path: string,
  encoding: Encoding,
  files: Files | null,
  take: (values: unknown[]) => Promise<void> | void,
): Promise<Reading> {
  const validator = validatorOf(kind.schema);
  const columns = Object.keys(kind.schema.properties);
  const resolve = await kind.resolver(queries);
  const picture = picturesBeside(path, files);
  const lineOfKey = new Map<string, number>();
  const reading: Reading = { records: 0, bad: [], created: 0, valid: 0 };
  for await (const item of readRecords(path, columns, kind.schema.required ?? [], encoding)) {
    reading.records++;
    if ('bad' in item) {
      reading.bad.push(item.bad);
      continue;
    }
    const { line } = item.row;
    // Names and texts are stored as the backend's forms store them.
    const cells = Object.fromEntries(
      Object.entries(item.row.cells).map(([name, cell]) => [
        name,
        typeof cell === 'string' ? storedText(cell) : cell,
      ]),
    );
    if (!validator.Check(cells)) {
      const reasons = schemaReasons(kind.schema, validator.Errors(cells) as Iterable<SchemaError>);
      reading.bad.push({ line, reason: reasons.join('; ') });
      continue;
    }
    const key = (cells as Cells)[kind.key];
    const first = lineOfKey.get(key);
    if (first !== undefined) {
      reading.bad.push({ line, reason: `${kind.key} "${key}" is also on line ${first}` });
      continue;
    }
    lineOfKey.set(key, line);
    const reason = kind.reasonOf?.(cells as Cells);
    if (reason) {
      reading.bad.push({ line, reason });
      continue;
    }
    if (kind.pictures && cells.foto) {
      const stored = await picture(cells.foto as string, kind.pictures);
      if ('reason' in stored) {
        reading.bad.push({ line, reason: stored.reason });
        continue;
      }
      cells.foto = stored.foto;
    }
    const resolved = resolve(cells as Cells);
    if ('reason' in resolved) {
      reading.bad.push({ line, reason: resolved.reason });
      continue;
    }
    reading.valid++;
    if (resolved.isNew) reading.created++;
    if (reading.bad.length === 0) await take(resolved.values);
  }
  reading.bad.sort((a, b) => a.line - b.line);
  return reading;
}

/**
 * Reads a file of one kind of record and writes it in one transaction, adding the records whose key is
 * new and updating the others; a file with any bad line writes nothing. The file is read twice, a
 * piece at a time: once to check every line (all a dry run does), then inside the transaction to
 * write, so that neither the file nor its rows are ever held whole and the write lock is held only
 * while writing. A picture that a row names by a file beside it is read in both (a file whose picture
 * cannot be read is a bad line), and stored only in the second. The search index of the table is brought into its fastest form afterwards, as after
 * any bulk load.
 */
export async function importFile(
  { store, uploads }: ImportTarget,
  kindName: KindName,
  path: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const kind = IMPORT_KINDS[kindName];
  const encoding = options.encoding ?? 'utf-8';
  const checked = await readFile(store, kind, path, encoding, null, () => undefined);
  const report = {
    records: checked.records,
    bad: checked.bad,
    created: checked.created,
    updated: checked.valid - checked.created,
    written: false,
  };
  if (report.bad.length > 0 || options.dryRun || checked.valid === 0) return report;

  const progress = options.progress ?? SILENT;
  progress.start(checked.valid);
  try {
    const written = await store.transaction(async (queries) => {
      let batch: unknown[][] = [];
      const flush = async () => {
        await kind.write(queries, batch, (count) => progress.advance(count));
        batch = [];
      };
      const again = await readFile(queries, kind, path, encoding, uploads.within(queries), async (values) => {
        batch.push(values);
        if (batch.length >= ROWS_PER_WRITE) await flush();
      });
      if (again.bad.length > 0 || again.valid !== checked.valid) {
        throw new AdminError(`${path} changed while it was imported; nothing was written, import it again`);
      }
      if (batch.length > 0) await flush();
      return again;
    });
    report.created = written.created;
    report.updated = written.valid - written.created;
  } finally {
    progress.stop();
  }
  if (kind.searched) await store.optimiseSearch([kind.searched]);
  return { ...report, written: true };
}
