import type { FastifyInstance } from 'fastify';
import { displayDate, todayInBrazil } from '../dates.js';
import { searchUpkeep } from '../db/search-upkeep.js';
import { normalise } from '../db/text.js';
import { listEnvelopeSchema, ok, Refusal } from '../envelope.js';
import { absoluteUrl, isDataUrl, removePhoto, storePhoto } from '../photos.js';
import type { ApiContext } from './api.js';
import { fetchPage, getSearchable, type SearchParams } from './listing.js';
import { bodyOf, callerOf, cityScope, idOf, pageOf, textOf, viewerUid } from './request.js';

const EVENT_COLUMNS = `
  eventos.id, eventos.nome, categorias.categoria, eventos.descricao, eventos.foto, eventos.email,
  eventos.dia, eventos.horario, eventos.contato, eventos.endereco, eventos.local_id,
  EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'evento' AND f.alvo_id = eventos.id) AS favorito`;

const EVENT_JOINS = 'JOIN categorias ON categorias.id = eventos.categoria_id';

const EVENT_LIST = listEnvelopeSchema({
  id: 'integer',
  nome: 'string',
  categoria: 'string',
  descricao: 'string',
  foto: 'string',
  email: 'string',
  horario: 'string',
  contato: 'string',
  endereco: 'string',
  local_id: ['integer', 'null'],
  favorito: 'boolean',
  data: 'string',
});

/** The event form's required fields: body member, the label the user knows it by, maximum length. */
const REQUIRED = [
  ['categoria', 'Categoria', 20],
  ['nome', 'Nome do evento', 120],
  ['desc', 'Descrição', 2000],
  ['data', 'Data', 40],
  ['hora', 'Horário', 40],
] as const;

const AGENDA_ORDER = 'eventos.dia, eventos.horario, eventos.id';

/** An event record from a row of EVENT_COLUMNS. */
function eventRecordOf(publicUrl: string, row: unknown[]): Record<string, unknown> {
  const [id, nome, categoria, descricao, foto, email, dia, horario, contato, endereco, local_id, favorito] =
    row;
  return {
    id,
    nome,
    categoria,
    descricao,
    foto: absoluteUrl(publicUrl, foto as string),
    email,
    horario,
    contato,
    endereco,
    local_id,
    favorito: favorito === 1,
    data: displayDate(dia as string),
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

export function eventRoutes(api: FastifyInstance, { db, uploadsDir, publicUrl }: ApiContext): void {
  const categoryName = db.prepare('SELECT categoria FROM categorias WHERE id = ?').pluck();
  const cityExists = db.prepare('SELECT 1 FROM cidades WHERE id = ?').pluck();
  const placeOf = db.prepare('SELECT cidade_id, endereco, telefone, gestor_uid FROM locais WHERE id = ?');
  const ownerOf = db.prepare('SELECT autor_uid, foto FROM eventos WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO eventos (cidade_id, local_id, categoria_id, nome, descricao, foto, email, dia, horario,
                          contato, endereco, autor_uid, busca)
     VALUES (@cidade, @local, @categoria, @nome, @descricao, @foto, @email, @dia, @horario,
             @contato, @endereco, @autor, @busca)`,
  );
  const removeFavourites = db.prepare(`DELETE FROM favoritos WHERE tipo = 'evento' AND alvo_id = ?`);
  const removeComments = db.prepare(`DELETE FROM comentarios WHERE tipo = 'evento' AND alvo_id = ?`);
  const removeEvent = db.prepare('DELETE FROM eventos WHERE id = ?');
  const remove = db.transaction((id: number) => {
    removeFavourites.run(id);
    removeComments.run(id);
    removeEvent.run(id);
  });
  const upkeep = searchUpkeep(db, 'eventos');
  const eventRecord = (row: unknown[]) => eventRecordOf(publicUrl, row);

  getSearchable<SearchParams>(api, '/obter_eventos/:page', EVENT_LIST, (request) => {
    const page = pageOf(request.params.page);
    const city = cityScope(db, request);
    const where = ['eventos.dia >= ?'];
    const params: unknown[] = [todayInBrazil()];
    if (city !== null) {
      where.push('eventos.cidade_id = ?');
      params.push(city);
    }
    const rows = fetchPage(db, {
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

  // The place fixes the city, so "Filter-Cidade" does not apply here.
  getSearchable<SearchParams & { id: string }>(api, '/eventos_lugar/:id/:page', EVENT_LIST, (request) => {
    const place = idOf(request.params.id, 'Local inválido');
    const page = pageOf(request.params.page);
    const rows = fetchPage(db, {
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

  api.get<{ Params: { page: string } }>('/meus_eventos/:page', { schema: EVENT_LIST }, async (request) => {
    const caller = callerOf(request);
    const page = pageOf(request.params.page);
    const rows = fetchPage(db, {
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

  api.get<{ Params: { id: string } }>('/excluir_evento/:id', async (request) => {
    const caller = callerOf(request);
    const id = idOf(request.params.id, 'Evento inválido');
    const event = ownerOf.get(id) as { autor_uid: string | null; foto: string } | undefined;
    if (!event) throw new Refusal('Evento não encontrado');
    if (event.autor_uid !== caller.uid) throw Refusal.denied();
    remove(id);
    upkeep.written();
    await removePhoto(uploadsDir, 'eventos', event.foto);
    return ok();
  });

  api.post('/criar_evento', async (request) => {
    const caller = callerOf(request);
    const body = bodyOf(request);
    const required = Object.fromEntries(
      REQUIRED.map(([field, label, maxLength]) => [field, textOf(body, field, label, maxLength)]),
    ) as Record<(typeof REQUIRED)[number][0], string>;
    const missing = REQUIRED.filter(([field]) => !required[field]).map(([, label]) => label);
    if (missing.length > 0) throw new Refusal(`Preencha: ${missing.join(', ')}`);

    const categoria = idOf(required.categoria, 'Categoria inválida');
    const category = categoryName.get(categoria) as string | undefined;
    if (category === undefined) throw new Refusal('Categoria não encontrada');
    const dia = parseDate(required.data);
    if (!dia) throw new Refusal('Data inválida');
    const horario = parseTime(required.hora);
    if (!horario) throw new Refusal('Horário inválido');

    const local = textOf(body, 'local', 'Estabelecimento', 20);
    let endereco = textOf(body, 'endereco', 'Endereço', 200);
    let contato = textOf(body, 'contato', 'Contato', 120);
    let cidade: number | null;
    let localId: number | null = null;
    if (local && local !== 'outro') {
      localId = idOf(local, 'Estabelecimento inválido');
      const place = placeOf.get(localId) as
        { cidade_id: number; endereco: string; telefone: string; gestor_uid: string | null } | undefined;
      if (!place) throw new Refusal('Estabelecimento não encontrado');
      if (place.gestor_uid !== caller.uid) throw Refusal.denied();
      cidade = place.cidade_id;
      endereco ||= place.endereco;
      contato ||= place.telefone;
    } else {
      const chosen = textOf(body, 'cidade', 'Cidade', 20);
      // A form that hides the city select sends none; the city the user is browsing is then meant.
      cidade = chosen ? idOf(chosen, 'Cidade inválida') : cityScope(db, request);
      if (cidade === null) throw new Refusal('Preencha: Cidade');
      if (!cityExists.get(cidade)) throw new Refusal('Cidade não encontrada');
    }

    const foto = body.foto;
    if (foto !== undefined && foto !== null && (typeof foto !== 'string' || (foto && !isDataUrl(foto)))) {
      throw new Refusal('A foto deve ser uma imagem JPEG ou PNG');
    }
    const fotoPath = foto ? await storePhoto(uploadsDir, 'eventos', foto) : '';
    const result = insert.run({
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
    upkeep.written();
    return ok({ id: Number(result.lastInsertRowid) });
  });
}
