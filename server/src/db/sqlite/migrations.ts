import { codeColumn } from '../codes.js';

/**
 * Schema steps, applied in order; PRAGMA user_version records how many have run. Append new steps,
 * never edit one that has shipped.
 *
 * Searchable tables keep `busca`, a case- and accent-free copy of the searched text, mirrored by
 * triggers into an FTS5 trigram index so that substring searches use the index instead of a scan.
 * `ordem` is the same kind of copy of the display name, for a list order that ignores case and accents.
 */
function searchIndex(table: string): string {
  return `
    CREATE VIRTUAL TABLE ${table}_busca USING fts5(busca, content='${table}', content_rowid='id', tokenize='trigram');
    CREATE TRIGGER ${table}_busca_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${table}_busca (rowid, busca) VALUES (new.id, new.busca);
    END;
    CREATE TRIGGER ${table}_busca_delete AFTER DELETE ON ${table} BEGIN
      INSERT INTO ${table}_busca (${table}_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
    END;
    CREATE TRIGGER ${table}_busca_update AFTER UPDATE OF busca ON ${table} BEGIN
      INSERT INTO ${table}_busca (${table}_busca, rowid, busca) VALUES ('delete', old.id, old.busca);
      INSERT INTO ${table}_busca (rowid, busca) VALUES (new.id, new.busca);
    END;`;
}

/**
 * The longest `busca` whose pieces the triggers of `piecesIndex` can list: far beyond the longest
 * searched text the backend writes (a band's name and its 4,000-character description).
 */
const MAX_PIECED_LENGTH = 65_536;

/**
 * The pieces of `text` of `size` (1 or 2) characters that hold no space, for the row `id`: the
 * search words too short for the trigram index are found through them. `numeros` stands in for a
 * series, which a trigger cannot write with WITH; `rows` names the tables the text and id come from.
 */
function piecesOf(text: string, size: 1 | 2, id: string, rows = 'numeros'): string {
  return `SELECT substr(${text}, n, ${size}), ${id} FROM ${rows}
            WHERE n <= length(${text}) - ${size - 1} AND instr(substr(${text}, n, ${size}), ' ') = 0`;
}

/**
 * Every distinct one- and two-character piece of each row's `busca`, with a B-tree on the piece:
 * a word of one or two characters is in a row's text exactly when it is one of the row's pieces, so
 * the rows that hold it are found without reading the others. Triggers keep it with the rows; the
 * rows already there are filled in.
 */
function piecesIndex(table: string): string {
  return `${piecesTable(table)}${piecesUpdate(table, '')}`;
}

/** What the triggers of a table of pieces do: take a row's pieces out, or put them in. */
function pieceSteps(table: string): { remove: string; add: string } {
  const remove = (size: 1 | 2) =>
    `DELETE FROM ${table}_trechos WHERE id = old.id AND trecho IN (SELECT substr(old.busca, n, ${size}) FROM numeros WHERE n <= length(old.busca) - ${size - 1});`;
  return {
    remove: `${remove(1)}\n      ${remove(2)}`,
    // UNION drops a text's repeated pieces: an OR IGNORE in a trigger gives way to the conflict
    // handling of the statement that fires it, and the import's UPSERT would fail on them.
    add: `INSERT INTO ${table}_trechos (trecho, id)
      ${piecesOf('new.busca', 1, 'new.id')} UNION ${piecesOf('new.busca', 2, 'new.id')};`,
  };
}

/** The update trigger of a table of pieces, firing only `when` (a WHEN clause) if given. */
function piecesUpdate(table: string, when: string): string {
  const { remove, add } = pieceSteps(table);
  return `
    CREATE TRIGGER ${table}_trechos_update AFTER UPDATE OF busca ON ${table}${when} BEGIN
      ${remove}
      ${add}
    END;`;
}

/** Replaces the update trigger of a table of pieces by one that fires only when `busca` changes. */
function changedPiecesUpdate(table: string): string {
  return `DROP TRIGGER ${table}_trechos_update;${piecesUpdate(table, ' WHEN old.busca IS NOT new.busca')}`;
}

function piecesTable(table: string): string {
  const { remove, add } = pieceSteps(table);
  return `
    CREATE TABLE ${table}_trechos (
      trecho TEXT NOT NULL,
      id INTEGER NOT NULL,
      PRIMARY KEY (trecho, id)
    ) WITHOUT ROWID;
    INSERT OR IGNORE INTO ${table}_trechos (trecho, id) ${piecesOf(`${table}.busca`, 1, `${table}.id`, `${table}, numeros`)};
    INSERT OR IGNORE INTO ${table}_trechos (trecho, id) ${piecesOf(`${table}.busca`, 2, `${table}.id`, `${table}, numeros`)};
    CREATE TRIGGER ${table}_trechos_insert AFTER INSERT ON ${table} BEGIN
      ${add}
    END;
    CREATE TRIGGER ${table}_trechos_delete AFTER DELETE ON ${table} BEGIN
      ${remove}
    END;`;
}

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE cidades (
    id INTEGER PRIMARY KEY,
    cidade TEXT NOT NULL,
    estado TEXT NOT NULL
  );
  CREATE TABLE categorias (
    id INTEGER PRIMARY KEY,
    categoria TEXT NOT NULL
  );
  CREATE TABLE usuarios (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL DEFAULT '',
    nome TEXT NOT NULL DEFAULT '',
    cidade TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE locais (
    id INTEGER PRIMARY KEY,
    cidade_id INTEGER NOT NULL REFERENCES cidades (id),
    tipo TEXT NOT NULL CHECK (tipo IN ('estabelecimentos', 'turismo')),
    nome TEXT NOT NULL,
    categoria TEXT NOT NULL DEFAULT '',
    descricao TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT '',
    endereco TEXT NOT NULL DEFAULT '',
    cep TEXT NOT NULL DEFAULT '',
    telefone TEXT NOT NULL DEFAULT '',
    funcionamento TEXT NOT NULL DEFAULT '',
    dias_semana TEXT NOT NULL DEFAULT '',
    gestor_uid TEXT,
    ordem TEXT NOT NULL,
    busca TEXT NOT NULL
  );
  CREATE INDEX locais_por_cidade ON locais (tipo, cidade_id, ordem, id);
  CREATE INDEX locais_por_nome ON locais (tipo, ordem, id);
  CREATE INDEX locais_por_gestor ON locais (gestor_uid);
  CREATE TABLE eventos (
    id INTEGER PRIMARY KEY,
    cidade_id INTEGER NOT NULL REFERENCES cidades (id),
    local_id INTEGER REFERENCES locais (id),
    categoria_id INTEGER NOT NULL REFERENCES categorias (id),
    nome TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    dia TEXT NOT NULL,
    horario TEXT NOT NULL,
    contato TEXT NOT NULL DEFAULT '',
    endereco TEXT NOT NULL DEFAULT '',
    autor_uid TEXT,
    busca TEXT NOT NULL
  );
  CREATE INDEX eventos_por_data ON eventos (dia, horario, id);
  CREATE INDEX eventos_por_cidade ON eventos (cidade_id, dia, horario, id);
  CREATE INDEX eventos_por_local ON eventos (local_id, dia, horario, id);
  CREATE INDEX eventos_por_autor ON eventos (autor_uid, dia, horario, id);
  CREATE TABLE bandas (
    id INTEGER PRIMARY KEY,
    cidade_id INTEGER NOT NULL REFERENCES cidades (id),
    banda TEXT NOT NULL,
    descricao TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT '',
    contato TEXT NOT NULL DEFAULT '',
    ordem TEXT NOT NULL,
    busca TEXT NOT NULL
  );
  CREATE INDEX bandas_por_cidade ON bandas (cidade_id, ordem, id);
  CREATE INDEX bandas_por_nome ON bandas (ordem, id);
  CREATE TABLE favoritos (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('lugar', 'evento', 'banda')),
    alvo_id INTEGER NOT NULL,
    UNIQUE (uid, tipo, alvo_id)
  );
  CREATE INDEX favoritos_por_alvo ON favoritos (tipo, alvo_id);
  CREATE TABLE comentarios (
    id INTEGER PRIMARY KEY,
    tipo TEXT NOT NULL CHECK (tipo IN ('lugar', 'evento', 'banda')),
    alvo_id INTEGER NOT NULL,
    uid TEXT NOT NULL,
    mensagem TEXT NOT NULL
  );
  CREATE INDEX comentarios_por_alvo ON comentarios (tipo, alvo_id, id);
  ${searchIndex('locais')}
  ${searchIndex('eventos')}
  ${searchIndex('bandas')}
  `,
  // Demonstration events keep their distance from today, so the demo agenda never runs dry.
  `
  ALTER TABLE eventos ADD COLUMN dias_demo INTEGER;
  `,
  `
  ${codeColumn('cidades')}
  ${codeColumn('categorias')}
  ${codeColumn('locais')}
  ${codeColumn('bandas')}
  -- Accounts that may read but no longer write (comments, events, favourites, their own record).
  CREATE TABLE bloqueios (
    uid TEXT PRIMARY KEY,
    desde TEXT NOT NULL
  );
  `,
  // When a user published the event (ms), for the number an account may publish in a while.
  `
  ALTER TABLE eventos ADD COLUMN criado INTEGER;
  `,
  `
  CREATE TABLE numeros (n INTEGER PRIMARY KEY);
  WITH RECURSIVE serie (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM serie WHERE n < ${MAX_PIECED_LENGTH})
  INSERT INTO numeros (n) SELECT n FROM serie;
  ${piecesIndex('locais')}
  ${piecesIndex('eventos')}
  ${piecesIndex('bandas')}
  `,
  // The key the app makes once per user action (the "Idempotency-Key" header), so that an action sent
  // again after its reply was lost finds what the first one made instead of making it twice.
  `
  ALTER TABLE comentarios ADD COLUMN chave TEXT;
  ALTER TABLE comentarios ADD COLUMN criado INTEGER;
  ALTER TABLE eventos ADD COLUMN chave TEXT;
  CREATE UNIQUE INDEX comentarios_por_chave ON comentarios (uid, chave);
  CREATE UNIQUE INDEX eventos_por_chave ON eventos (autor_uid, chave);
  `,
  // When an account sent a new profile photo (ms), for the number it may send in a while.
  `
  CREATE TABLE trocas_de_foto (uid TEXT NOT NULL, quando INTEGER NOT NULL);
  CREATE INDEX trocas_de_foto_por_conta ON trocas_de_foto (uid, quando);
  `,
  // An import writes every row of its file again: the pieces change only with the text.
  `
  ${changedPiecesUpdate('locais')}
  ${changedPiecesUpdate('eventos')}
  ${changedPiecesUpdate('bandas')}
  `,
  // A place's opening hours in the `opening_hours` syntax, from which the app says whether it is open now.
  `
  ALTER TABLE locais ADD COLUMN opening_hours TEXT NOT NULL DEFAULT '';
  `,
  // Where a place lies (decimal degrees), when its city's file says: the lists near a position read a
  // band of latitudes from these indexes, then work out the exact distances of the rows in it.
  `
  ALTER TABLE locais ADD COLUMN latitude REAL;
  ALTER TABLE locais ADD COLUMN longitude REAL;
  CREATE INDEX locais_por_posicao_na_cidade ON locais (tipo, cidade_id, latitude, longitude);
  CREATE INDEX locais_por_posicao ON locais (tipo, latitude, longitude);
  `,
];
