/**
 * The tables whose records a city's own files bring in, each with the stable key (`codigo`) that the
 * files give, so that importing a file again updates its records instead of adding them twice.
 */
export const CODED_TABLES = {
  cidades: 'cidade',
  categorias: 'categoria',
  locais: 'local',
  bandas: 'banda',
} as const;

export type CodedTable = keyof typeof CODED_TABLES;

/** Gives records that no file named (the demonstration content, older rows) a key made from their id. */
export function codesFromIds(table: CodedTable): string {
  return `UPDATE ${table} SET codigo = '${CODED_TABLES[table]}-' || id WHERE codigo IS NULL`;
}

/** Adds the stable key of a city's files to a table; the rows already there get one from their id. */
export function codeColumn(table: CodedTable): string {
  return `
    ALTER TABLE ${table} ADD COLUMN codigo TEXT;
    ${codesFromIds(table)};
    CREATE UNIQUE INDEX ${table}_por_codigo ON ${table} (codigo);`;
}
