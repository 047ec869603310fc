import { Type } from 'typebox';
import { displayDate, todayInBrazil } from '../dates.js';
import { normalise } from '../db/text.js';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl, isDataUrl, removePhoto, storePhoto } from '../photos.js';
import type { Api, ApiContext } from './context.js';
import { fetchPage, searchable } from './listing.js';
import { callerOf, cityScope, idOf, textOf, viewerUid } from './request.js';
import { Body, Id, NullableId, Page, Reply, Search, Text } from './schemas.js';

const EVENT_COLUMNS = `
  eventos.id, eventos.nome, categorias.categoria, eventos.descricao, eventos.foto, eventos.email,
  eventos.dia, eventos.horario, eventos.contato, eventos.endereco, eventos.local_id,
  EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'evento' AND f.alvo_id = eventos.id) AS favorito`;

const EVENT_JOINS = 'JOIN categorias ON categorias.id = eventos.categoria_id';

const EventList = Reply(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String(),
      categoria: Type.String(),
      descricao: Type.String(),
      foto: Type.String(),
      email: Type.String(),
      horario: Type.String(),
      contato: Type.String(),
      endereco: Type.String(),
      local_id: NullableId,
      favorito: Type.Boolean(),
      data: Type.String(),
    }),
  ),
);

const AGENDA = { params: Type.Object({ page: Page, search: Search }), response: EventList };

const PLACE_AGENDA = {
  params: Type.Object({ id: Id('Local inválido'), page: Page, search: Search }),
  response: EventList,
};

const OWN_EVENTS = { params: Type.Object({ page: Page }), response: EventList };

const DELETE = { params: Type.Object({ id: Id('Evento inválido') }), response: Reply() };

const CREATE = {
  body: Body({
    local: Text('Estabelecimento'),
    endereco: Text('Endereço'),
    cidade: Text('Cidade'),
    contato: Text('Contato'),
    categoria: Text('Categoria'),
    nome: Text('Nome do evento'),
    desc: Text('Descrição'),
    data: Text('Data'),
    hora: Text('Horário'),
    foto: Type.Optional(Type.String({ refusal: 'A foto deve ser uma imagem JPEG ou PNG' })),
  }),
  response: Reply(Type.Object({ id: Type.Integer() })),
};

/** The event form's required fields: body member, the label the user knows it by, maximum length. */
const REQUIRED = [
  ['categoria', 'Categoria', 20],
  ['nome', 'Nome do evento', 120],
  ['desc', 'Descrição', 2000],
  ['data', 'Data', 40],
  ['hora', 'Horário', 40],
] as const;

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

/** An event record from a row of EVENT_COLUMNS. */
function eventRecordOf(publicUrl: string, row: EventRow) {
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

/** The date picker sends "YYYY-MM-DD", possibly as the start of a full ISO date and time. */
function parseDate(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  if (!match) return null;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  const iso = `${match[1]}-${match[2]}-${match[3]}`;
  return date.toISOString().slice(0, 10) === iso ? iso : null;
}

/** The time picker sends the hours and minutes of the day, as "HH:mm" or inside an ISO date and time. */
function parseTime(text: string): string | null {
  const match = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?$/.exec(
    text,
  );
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return `${match[1]}:${match[2]}`;
}

interface NewEvent {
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
}

export function eventRoutes(api: Api, { store, uploads, publicUrl }: ApiContext): void {
  const categoryName = store.prepare<[number]>('SELECT categoria FROM categorias WHERE id = ?');
  const cityExists = store.prepare<[number]>('SELECT 1 FROM cidades WHERE id = ?');
  const placeOf = store.prepare<
    [number],
    { cidade_id: number; endereco: string; telefone: string; gestor_uid: string | null }
  >('SELECT cidade_id, endereco, telefone, gestor_uid FROM locais WHERE id = ?');
  const ownerOf = store.prepare<[number], { autor_uid: string | null; foto: string }>(
    'SELECT autor_uid, foto FROM eventos WHERE id = ?',
  );
  const insert = store.prepare<[NewEvent], { id: number }>(
    `INSERT INTO eventos (cidade_id, local_id, categoria_id, nome, descricao, foto, email, dia, horario,
                          contato, endereco, autor_uid, busca)
     VALUES (@cidade, @local, @categoria, @nome, @descricao, @foto, @email, @dia, @horario,
             @contato, @endereco, @autor, @busca)
     RETURNING id`,
  );
  const remove = (id: number) =>
    store.transaction(async (queries) => {
      await queries.prepare<[number]>(`DELETE FROM favoritos WHERE tipo = 'evento' AND alvo_id = ?`).run(id);
      await queries
        .prepare<[number]>(`DELETE FROM comentarios WHERE tipo = 'evento' AND alvo_id = ?`)
        .run(id);
      await queries.prepare<[number]>('DELETE FROM eventos WHERE id = ?').run(id);
    });
  const eventRecord = (row: EventRow) => eventRecordOf(publicUrl, row);

  for (const path of searchable('/obter_eventos/:page')) {
    api.get(path, { schema: AGENDA }, async (request) => {
      const { page } = request.params;
      const city = await cityScope(store, request);
      const where = ['eventos.dia >= ?'];
      const params: unknown[] = [todayInBrazil()];
      if (city !== null) {
        where.push('eventos.cidade_id = ?');
        params.push(city);
      }
      const rows = await fetchPage(store, {
        table: 'eventos',
        columns: EVENT_COLUMNS,
        columnParams: [viewerUid(request)],
        joins: EVENT_JOINS,
        where,
        params,
        search: request.params.search ?? '',
        orderBy: AGENDA_ORDER,
        page,
        record: eventRecord,
      });
      return ok(rows);
    });
  }

  // The place fixes the city, so "Filter-Cidade" does not apply here.
  for (const path of searchable('/eventos_lugar/:id/:page')) {
    api.get(path, { schema: PLACE_AGENDA }, async (request) => {
      const { id: place, page } = request.params;
      const rows = await fetchPage(store, {
        table: 'eventos',
        columns: EVENT_COLUMNS,
        columnParams: [viewerUid(request)],
        joins: EVENT_JOINS,
        where: ['eventos.local_id = ?', 'eventos.dia >= ?'],
        params: [place, todayInBrazil()],
        search: request.params.search ?? '',
        orderBy: AGENDA_ORDER,
        page,
        record: eventRecord,
      });
      return ok(rows);
    });
  }

  api.get('/meus_eventos/:page', { schema: OWN_EVENTS }, async (request) => {
    const caller = callerOf(request);
    const { page } = request.params;
    const rows = await fetchPage(store, {
      table: 'eventos',
      columns: EVENT_COLUMNS,
      columnParams: [caller.uid],
      joins: EVENT_JOINS,
      where: ['eventos.autor_uid = ?'],
      params: [caller.uid],
      search: '',
      orderBy: 'eventos.dia DESC, eventos.horario DESC, eventos.id DESC',
      page,
      record: eventRecord,
    });
    return ok(rows);
  });

  api.get('/excluir_evento/:id', { schema: DELETE }, async (request) => {
    const caller = callerOf(request);
    const { id } = request.params;
    const event = await ownerOf.get(id);
    if (!event) throw new Refusal('Evento não encontrado');
    if (event.autor_uid !== caller.uid) throw Refusal.denied();
    await remove(id);
    store.searchWritten('eventos');
    await removePhoto(uploads, 'eventos', event.foto);
    return ok();
  });

  api.post('/criar_evento', { schema: CREATE }, async (request) => {
    const caller = callerOf(request);
    const { body } = request;
    const required = Object.fromEntries(
      REQUIRED.map(([field, label, maxLength]) => [field, textOf(body[field], label, maxLength)]),
    ) as Record<(typeof REQUIRED)[number][0], string>;
    const missing = REQUIRED.filter(([field]) => !required[field]).map(([, label]) => label);
    if (missing.length > 0) throw new Refusal(`Preencha: ${missing.join(', ')}`);

    const categoria = idOf(required.categoria, 'Categoria inválida');
    const category = (await categoryName.value(categoria)) as string | undefined;
    if (category === undefined) throw new Refusal('Categoria não encontrada');
    const dia = parseDate(required.data);
    if (!dia) throw new Refusal('Data inválida');
    const horario = parseTime(required.hora);
    if (!horario) throw new Refusal('Horário inválido');

    const local = textOf(body.local, 'Estabelecimento', 20);
    let endereco = textOf(body.endereco, 'Endereço', 200);
    let contato = textOf(body.contato, 'Contato', 120);
    let cidade: number | null;
    let localId: number | null = null;
    if (local && local !== 'outro') {
      localId = idOf(local, 'Estabelecimento inválido');
      const place = await placeOf.get(localId);
      if (!place) throw new Refusal('Estabelecimento não encontrado');
      if (place.gestor_uid !== caller.uid) throw Refusal.denied();
      cidade = place.cidade_id;
      endereco ||= place.endereco;
      contato ||= place.telefone;
    } else {
      const chosen = textOf(body.cidade, 'Cidade', 20);
      // A form that hides the city select sends none; the city the user is browsing is then meant.
      cidade = chosen ? idOf(chosen, 'Cidade inválida') : await cityScope(store, request);
      if (cidade === null) throw new Refusal('Preencha: Cidade');
      if (!(await cityExists.get(cidade))) throw new Refusal('Cidade não encontrada');
    }

    const foto = body.foto;
    if (foto && !isDataUrl(foto)) {
      throw new Refusal('A foto deve ser uma imagem JPEG ou PNG');
    }
    const fotoPath = foto ? await storePhoto(uploads, 'eventos', foto) : '';
    const created = await insert.get({
      cidade,
      local: localId,
      categoria,
      nome: required.nome,
      descricao: required.desc,
      foto: fotoPath,
      email: caller.email,
      dia,
      horario,
      contato,
      endereco,
      autor: caller.uid,
      busca: normalise(`${required.nome} ${category}`),
    });
    store.searchWritten('eventos');
    return ok({ id: created!.id });
  });
}
