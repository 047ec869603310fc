import type { TObject } from 'typebox';
import type { CodedTable } from '../db/codes.js';
import type { Queries, SearchableTable } from '../db/store.js';
import { normalise } from '../db/text.js';
import { bandSearchText } from '../queries/bands.js';
import { placeSearchText } from '../queries/places.js';
import { BandRow, CategoryRow, CityRow, ManagerRow, PlaceRow } from '../schemas/imports.js';
import { accountNamed, emailIndex } from './accounts.js';
import { openingHoursReason } from './opening-hours.js';
import type { PictureFolder } from './pictures.js';

export const KIND_NAMES = ['cities', 'categories', 'places', 'bands', 'managers'] as const;
export type KindName = (typeof KIND_NAMES)[number];

/** A valid row's cells; optional ones left out of the file read as empty. */
export type Cells = Record<string, string>;

/** What a row writes: the values of the kind's statement, and whether it adds a record. */
type Resolved = { values: unknown[]; isNew: boolean } | { reason: string };

export interface ImportKind {
  schema: TObject;
  /** The file column that names the record which a row writes. */
  key: string;
  /** The searchable table whose index an import changes. */
  searched?: SearchableTable;
  /** Where the pictures go that the kind's rows name by a file beside theirs, in `foto`. */
  pictures?: PictureFolder;
  /** Why a row that its schema lets through cannot be written; nothing when it can. */
  reasonOf?(cells: Cells): string | undefined;
  /** Reads once what the rows of a file refer to, and answers how each row is written. */
  resolver(queries: Queries): Promise<(cells: Cells) => Resolved>;
  /** Writes resolved rows, reporting after each batch how many it wrote. */
  write(queries: Queries, rows: unknown[][], written: (count: number) => void): Promise<void>;
  /** Every record, in the order of their ids, as file rows. */
  rows(queries: Queries): Promise<Cells[]>;
}

/** Rows per INSERT: few statements, well under SQLite's limit of 32,766 parameters. */
const ROWS_PER_STATEMENT = 500;

/** Inserts rows by their `codigo`, or updates the record that already has it. */
function upsert(table: CodedTable, columns: readonly string[]): ImportKind['write'] {
  const marks = `(${columns.map(() => '?').join(', ')})`;
  const updates = columns
    .filter((column) => column !== 'codigo')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ');
  const sql = (count: number) =>
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(count).fill(marks).join(', ')}
     ON CONFLICT (codigo) DO UPDATE SET ${updates}`;
  return async (queries, rows, written) => {
    for (let from = 0; from < rows.length; from += ROWS_PER_STATEMENT) {
      const batch = rows.slice(from, from + ROWS_PER_STATEMENT);
      await queries.prepare(sql(batch.length)).run(...batch.flat());
      written(batch.length);
    }
  };
}

async function codesOf(queries: Queries, table: CodedTable): Promise<Map<string, number>> {
  const rows = await queries
    .prepare<[], [string, number]>(`SELECT codigo, id FROM ${table} WHERE codigo IS NOT NULL`, true)
    .all();
  return new Map(rows);
}

/** A resolver for rows that refer to nothing: each adds a record unless its code is taken. */
function byCode(table: CodedTable, values: (cells: Cells) => unknown[]): ImportKind['resolver'] {
  return async (queries) => {
    const existing = await codesOf(queries, table);
    return (cells) => ({ values: values(cells), isNew: !existing.has(cells.codigo) });
  };
}

/**
 * A resolver for rows of a city's records, which name their city by its code; `values` may refuse a
 * row whose cells only make sense together.
 */
function inCity(
  table: CodedTable,
  values: (cells: Cells, city: number) => unknown[] | { reason: string },
): ImportKind['resolver'] {
  return async (queries) => {
    const existing = await codesOf(queries, table);
    const cities = await codesOf(queries, 'cidades');
    return (cells) => {
      const city = cities.get(cells.cidade);
      if (city === undefined) return { reason: `cidade: no city has the code "${cells.cidade}"` };
      const made = values(cells, city);
      return Array.isArray(made) ? { values: made, isNew: !existing.has(cells.codigo) } : made;
    };
  };
}

const rowsOf =
  (sql: string) =>
  (queries: Queries): Promise<Cells[]> =>
    queries.prepare<[], Cells>(sql).all();

/** The texts of a place that go into the database as the file gives them. */
const PLACE_TEXTS = [
  'categoria',
  'descricao',
  'foto',
  'endereco',
  'cep',
  'telefone',
  'funcionamento',
  'dias_semana',
  'opening_hours',
];

const PLACE_COLUMNS = [
  'codigo',
  'cidade_id',
  'tipo',
  'nome',
  ...PLACE_TEXTS,
  'latitude',
  'longitude',
  'ordem',
  'busca',
];

/** A place's position as stored: both cells as numbers, or neither (null). */
function placePosition(cells: Cells): [number | null, number | null] | { reason: string } {
  const { latitude, longitude } = cells;
  if (!latitude && !longitude) return [null, null];
  if (!latitude || !longitude)
    return { reason: `${latitude ? 'longitude' : 'latitude'}: missing beside its pair` };
  return [Number(latitude), Number(longitude)];
}

const BAND_COLUMNS = ['codigo', 'cidade_id', 'banda', 'descricao', 'foto', 'contato', 'ordem', 'busca'];

export const IMPORT_KINDS: Record<KindName, ImportKind> = {
  cities: {
    schema: CityRow,
    key: 'codigo',
    resolver: byCode('cidades', (cells) => [cells.codigo, cells.cidade, cells.estado]),
    write: upsert('cidades', ['codigo', 'cidade', 'estado']),
    rows: rowsOf(`SELECT COALESCE(codigo, '') AS codigo, cidade, estado FROM cidades ORDER BY id`),
  },
  categories: {
    schema: CategoryRow,
    key: 'codigo',
    resolver: byCode('categorias', (cells) => [cells.codigo, cells.categoria]),
    write: upsert('categorias', ['codigo', 'categoria']),
    rows: rowsOf(`SELECT COALESCE(codigo, '') AS codigo, categoria FROM categorias ORDER BY id`),
  },
  places: {
    schema: PlaceRow,
    key: 'codigo',
    searched: 'locais',
    pictures: 'locais',
    reasonOf: (cells) => (cells.opening_hours ? openingHoursReason(cells.opening_hours) : undefined),
    resolver: inCity('locais', (cells, city) => {
      const position = placePosition(cells);
      if ('reason' in position) return position;
      return [
        cells.codigo,
        city,
        cells.tipo,
        cells.nome,
        ...PLACE_TEXTS.map((column) => cells[column] ?? ''),
        ...position,
        normalise(cells.nome),
        placeSearchText({ nome: cells.nome, categoria: cells.categoria ?? '' }),
      ];
    }),
    write: upsert('locais', PLACE_COLUMNS),
    rows: rowsOf(
      `SELECT COALESCE(l.codigo, '') AS codigo, COALESCE(c.codigo, '') AS cidade, l.tipo, l.nome, l.categoria,
              l.descricao, l.foto, l.endereco, l.cep, l.telefone, l.funcionamento, l.dias_semana,
              l.opening_hours, COALESCE(CAST(l.latitude AS TEXT), '') AS latitude,
              COALESCE(CAST(l.longitude AS TEXT), '') AS longitude
         FROM locais l JOIN cidades c ON c.id = l.cidade_id ORDER BY l.id`,
    ),
  },
  bands: {
    schema: BandRow,
    key: 'codigo',
    searched: 'bandas',
    pictures: 'bandas',
    resolver: inCity('bandas', (cells, city) => [
      cells.codigo,
      city,
      cells.banda,
      cells.descricao ?? '',
      cells.foto ?? '',
      cells.contato ?? '',
      normalise(cells.banda),
      bandSearchText({ banda: cells.banda, descricao: cells.descricao ?? '' }),
    ]),
    write: upsert('bandas', BAND_COLUMNS),
    rows: rowsOf(
      `SELECT COALESCE(b.codigo, '') AS codigo, COALESCE(c.codigo, '') AS cidade, b.banda, b.descricao, b.foto,
              b.contato
         FROM bandas b JOIN cidades c ON c.id = b.cidade_id ORDER BY b.id`,
    ),
  },
  // Each place has one manager at most; an empty `gestor` takes the place from whoever had it.
  managers: {
    schema: ManagerRow,
    key: 'local',
    resolver: async (queries) => {
      const places = await codesOf(queries, 'locais');
      const emails = emailIndex(
        await queries.prepare<[], { uid: string; email: string }>('SELECT uid, email FROM usuarios').all(),
      );
      return (cells) => {
        const place = places.get(cells.local);
        if (place === undefined) return { reason: `local: no place has the code "${cells.local}"` };
        if (!cells.gestor) return { values: [null, place], isNew: false };
        const account = accountNamed(cells.gestor, (email) => emails.get(email) ?? []);
        if ('reason' in account) return { reason: `gestor: ${account.reason}` };
        return { values: [account.uid, place], isNew: false };
      };
    },
    write: async (queries, rows, written) => {
      const grant = queries.prepare<[string | null, number]>('UPDATE locais SET gestor_uid = ? WHERE id = ?');
      for (const [uid, place] of rows as [string | null, number][]) {
        await grant.run(uid, place);
        written(1);
      }
    },
    rows: rowsOf(
      `SELECT COALESCE(codigo, '') AS local, gestor_uid AS gestor FROM locais
        WHERE gestor_uid IS NOT NULL ORDER BY id`,
    ),
  },
};
