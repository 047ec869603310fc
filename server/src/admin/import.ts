import { Compile } from 'typebox/compile';
import type { TObject, TSchema } from 'typebox';
import type { Store } from '../db/store.js';
import { readRecords, type BadLine } from './files.js';
import { IMPORT_KINDS, type Cells, type KindName } from './kinds.js';
import { SILENT, type Progress } from './progress.js';

export interface ImportOptions {
  /** Check every line and write nothing. */
  dryRun?: boolean;
  /** Shown while the rows are written. */
  progress?: Progress;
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

/**
 * Reads a file of one kind of record and writes it in one transaction, adding the records whose key is
 * new and updating the others; a file with any bad line writes nothing. The search index of the table
 * is brought into its fastest form afterwards, as after any bulk load.
 */
export async function importFile(
  store: Store,
  kindName: KindName,
  path: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const kind = IMPORT_KINDS[kindName];
  const validator = validatorOf(kind.schema);
  const columns = Object.keys(kind.schema.properties);
  const file = await readRecords(path, columns, kind.schema.required ?? []);
  const bad = [...file.bad];
  const resolve = await kind.resolver(store);
  const lineOfKey = new Map<string, number>();
  const values: unknown[][] = [];
  let created = 0;
  for (const { line, cells } of file.rows) {
    if (!validator.Check(cells)) {
      const reasons = schemaReasons(kind.schema, validator.Errors(cells) as Iterable<SchemaError>);
      bad.push({ line, reason: reasons.join('; ') });
      continue;
    }
    const key = (cells as Cells)[kind.key];
    const first = lineOfKey.get(key);
    if (first !== undefined) {
      bad.push({ line, reason: `${kind.key} "${key}" is also on line ${first}` });
      continue;
    }
    lineOfKey.set(key, line);
    const resolved = resolve(cells as Cells);
    if ('reason' in resolved) {
      bad.push({ line, reason: resolved.reason });
      continue;
    }
    values.push(resolved.values);
    if (resolved.isNew) created++;
  }
  bad.sort((a, b) => a.line - b.line);
  const report = {
    records: file.rows.length + file.bad.length,
    bad,
    created,
    updated: values.length - created,
    written: false,
  };
  if (bad.length > 0 || options.dryRun || values.length === 0) return report;

  const progress = options.progress ?? SILENT;
  progress.start(values.length);
  try {
    await store.transaction((queries) => kind.write(queries, values, (count) => progress.advance(count)));
  } finally {
    progress.stop();
  }
  if (kind.searched) await store.optimiseSearch([kind.searched]);
  return { ...report, written: true };
}
