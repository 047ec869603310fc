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
];
