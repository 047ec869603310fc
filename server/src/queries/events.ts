import type { EventRecord, OneEventRecord } from '@ruvanta/contract';
import { displayDate, todayInBrazil } from '../dates.js';
import type { Queries, Store } from '../db/store.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';
import { fetchPage, type PageOf } from './page.js';

const EVENT_COLUMNS = `
  eventos.id, eventos.nome, categorias.categoria, eventos.descricao, eventos.foto, eventos.email,
  eventos.dia, eventos.horario, eventos.contato, eventos.endereco, eventos.local_id,
  EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'evento' AND f.alvo_id = eventos.id) AS favorito`;

const EVENT_JOINS = 'JOIN categorias ON categorias.id = eventos.categoria_id';

const AGENDA_ORDER = 'eventos.dia, eventos.horario, eventos.id';

/** A row of EVENT_COLUMNS, in their order. */
type EventRow = [
  id: number,
  nome: string,
  categoria: string,
  descricao: string,
  foto: string,
  email: string,
  dia: string,
  horario: string,
  contato: string,
  endereco: string,
  local_id: number | null,
  favorito: 0 | 1 | boolean,
];

export interface NewEvent {
  cidade: number;
  local: number | null;
  categoria: number;
  nome: string;
  descricao: string;
  foto: string;
  email: string;
  dia: string;
  horario: string;
  contato: string;
  endereco: string;
  autor: string;
  busca: string;
  /** When it was published (ms); events of the seed and of imports have none. */
  criado: number;
  /** The key of the user action that published it (see repeatKeyOf). */
  chave: string | null;
}

export interface AuthoredEvent {
  id: number;
  nome: string;
  dia: string;
  horario: string;
}

function eventRecord(row: EventRow, publicUrl: string): EventRecord {
  const [id, nome, categoria, descricao, foto, email, dia, horario, contato, endereco, local_id, favorito] =
    row;
  return {
    id,
    nome,
    categoria,
    descricao,
    foto: absoluteUrl(publicUrl, foto),
    email,
    horario,
    contato,
    endereco,
    local_id,
    favorito: Boolean(favorito),
    data: displayDate(dia),
  };
}

export function eventQueries(store: Store, publicUrl: string) {
  const ownerOf = store.prepare<[number], { autor_uid: string | null; foto: string }>(
    'SELECT autor_uid, foto FROM eventos WHERE id = ?',
  );
  const byAuthor = store.prepare<[string], AuthoredEvent>(
    'SELECT id, nome, dia, horario FROM eventos WHERE autor_uid = ? ORDER BY id',
  );
  const one = store.prepare<[string, number], [cidade_id: number, ...EventRow]>(
    `SELECT eventos.cidade_id, ${EVENT_COLUMNS} FROM eventos ${EVENT_JOINS} WHERE eventos.id = ?`,
    true,
  );
  const record = (row: EventRow) => eventRecord(row, publicUrl);
  const eventPage = (
    { viewer, page, search }: PageOf,
    where: string[],
    params: unknown[],
    orderBy = AGENDA_ORDER,
  ) =>
    fetchPage(store, {
      table: 'eventos',
      columns: EVENT_COLUMNS,
      columnParams: [viewer],
      joins: EVENT_JOINS,
      where,
      params,
      search,
      orderBy,
      page,
      record,
    });

  return {
    /** The agenda from today on, of one city or (null) of all of them. */
    agenda: ({ city, ...page }: PageOf & { city: number | null }) =>
      city === null
        ? eventPage(page, ['eventos.dia >= ?'], [todayInBrazil()])
        : eventPage(page, ['eventos.dia >= ?', 'eventos.cidade_id = ?'], [todayInBrazil(), city]),

    /** One event, past ones too (a link to it outlives its day), as `viewer` sees it. */
    one: async (viewer: string, id: number): Promise<OneEventRecord | undefined> => {
      const row = await one.get(viewer, id);
      if (!row) return undefined;
      const [cidade_id, ...event] = row;
      return { ...record(event), cidade_id };
    },

    /** A place's own agenda from today on. */
    placeAgenda: ({ place, ...page }: PageOf & { place: number }) =>
      eventPage(page, ['eventos.local_id = ?', 'eventos.dia >= ?'], [place, todayInBrazil()]),

    /** Every event `viewer` published, past ones too, the latest first. */
    published: (page: Omit<PageOf, 'search'>) =>
      eventPage(
        { ...page, search: '' },
        ['eventos.autor_uid = ?'],
        [page.viewer],
        'eventos.dia DESC, eventos.horario DESC, eventos.id DESC',
      ),

    /** Every event one account published, in publishing order, for moderation. */
    byAuthor: (uid: string) => byAuthor.all(uid),

    ownerOf: (id: number) => ownerOf.get(id),

    /** The event with its favourites and comments, all or nothing. */
    remove: async (id: number) => {
      await store.transaction(async (queries) => {
        await queries
          .prepare<[number]>(`DELETE FROM favoritos WHERE tipo = 'evento' AND alvo_id = ?`)
          .run(id);
        await queries
          .prepare<[number]>(`DELETE FROM comentarios WHERE tipo = 'evento' AND alvo_id = ?`)
          .run(id);
        await queries.prepare<[number]>('DELETE FROM eventos WHERE id = ?').run(id);
      });
      store.searchWritten('eventos');
    },
  };
}

/** Publishing, inside the transaction that also stores the event's picture. */
export function publishingQueries(queries: Queries) {
  const insert = queries.prepare<[NewEvent], { id: number }>(
    `INSERT INTO eventos (cidade_id, local_id, categoria_id, nome, descricao, foto, email, dia, horario,
                          contato, endereco, autor_uid, busca, criado, chave)
     VALUES (@cidade, @local, @categoria, @nome, @descricao, @foto, @email, @dia, @horario,
             @contato, @endereco, @autor, @busca, @criado, @chave)
     RETURNING id`,
  );
  const pictures = queries.prepare<[string]>(
    "SELECT COUNT(*) FROM eventos WHERE autor_uid = ? AND foto <> ''",
  );
  const recent = queries.prepare<[string, number], { count: number; oldest: number | null }>(
    'SELECT COUNT(*) AS count, MIN(criado) AS oldest FROM eventos WHERE autor_uid = ? AND criado > ?',
  );
  const madeWith = queries.prepare<[string, string, number]>(
    'SELECT id FROM eventos WHERE autor_uid = ? AND chave = ? AND criado > ?',
  );
  const forgetKey = queries.prepare<[string, string]>(
    'UPDATE eventos SET chave = NULL WHERE autor_uid = ? AND chave = ?',
  );
  return {
    /** The new event's id; the caller tells the search index once the transaction is over. */
    create: async (event: NewEvent) => (await insert.get(event))!.id,

    /** How many of the events that `uid` published keep a picture. */
    picturesOf: async (uid: string) => Number(await pictures.value(uid)),

    /**
     * The event that `uid` published with `key` after `since` (ms), if any; a key of an older one is
     * forgotten, so that it makes a new event.
     */
    madeWith: async (uid: string, key: string, since: number): Promise<number | undefined> => {
      const id = await madeWith.value(uid, key, since);
      if (id !== undefined) return Number(id);
      await forgetKey.run(uid, key);
      return undefined;
    },

    /** How many events `uid` published after `since` (ms), and when the first of them was. */
    publishedSince: async (uid: string, since: number) => (await recent.get(uid, since))!,
  };
}
