import { GET, POST, searchable } from '@ruvanta/contract';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { normalise } from '../db/text.js';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import { readPhoto, removePhoto, SHOWN_SIDE, storePhoto } from '../plugins/pictures/photos.js';
import type { Caller } from '../plugins/identity/identity.js';
import { catalogueQueries, type CatalogueQueries } from '../queries/catalogue.js';
import { eventQueries, publishingQueries } from '../queries/events.js';
import { placeQueries } from '../queries/places.js';
import type { Api, ApiContext } from './context.js';
import { checkEventRate, checkPictureCap } from '../plugins/limits/write-limits.js';
import {
  accountKey,
  callerOf,
  cityScope,
  idOf,
  REPEAT_WINDOW_MS,
  repeatKeyOf,
  SIGNED_IN,
  textOf,
  viewerUid,
  WRITES,
  WRITES_WITH_PICTURE,
} from './request.js';

/** The event form's required fields: body member, the label the user knows it by, maximum length. */
const REQUIRED = [
  ['categoria', 'Categoria', 20],
  ['nome', 'Nome do evento', 120],
  ['desc', 'Descrição', 2000],
  ['data', 'Data', 40],
  ['hora', 'Horário', 40],
] as const;

/** The date picker sends "YYYY-MM-DD", possibly as the start of a full ISO date and time. */
function parseDate(text: string): string | null {
  // The date must end the text or be followed by "T"; what comes after the "T" is not looked at
  // here.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  if (!match) return null;
  // `Date.UTC` rolls impossible dates over instead of failing: "2026-02-30" becomes 2 March, which
  // no longer equals the text, so the result is null.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  const iso = `${match[1]}-${match[2]}-${match[3]}`;
  return date.toISOString().slice(0, 10) === iso ? iso : null;
}

/** The time picker sends the hours and minutes of the day, as "HH:mm" or inside an ISO date and time. */
function parseTime(text: string): string | null {
  // Seconds, fraction and offset are matched but not used: "2026-12-23T21:45:00-03:00" gives
  // "21:45", the time as the user picked it.
  const match = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?$/.exec(
    text,
  );
  // The pattern accepts any two digits, so "25:00" matches and is turned down by the range check.
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return `${match[1]}:${match[2]}`;
}

type EventBody = Static<(typeof POST)['/criar_evento']['body']>;

/** The form's required fields, checked and in their stored form; refused with what is missing or wrong. */
async function eventFields(body: EventBody, catalogue: CatalogueQueries) {
  const required = Object.fromEntries(
    REQUIRED.map(([field, label, maxLength]) => [field, textOf(body[field], label, maxLength)]),
  ) as Record<(typeof REQUIRED)[number][0], string>;
  const missing = REQUIRED.filter(([field]) => !required[field]).map(([, label]) => label);
  if (missing.length > 0) throw new Refusal(`Preencha: ${missing.join(', ')}`);

  const categoria = idOf(required.categoria, 'Categoria inválida');
  const category = await catalogue.categoryName(categoria);
  if (category === undefined) throw new Refusal('Categoria não encontrada');
  const dia = parseDate(required.data);
  if (!dia) throw new Refusal('Data inválida');
  const horario = parseTime(required.hora);
  if (!horario) throw new Refusal('Horário inválido');
  return { nome: required.nome, descricao: required.desc, categoria, category, dia, horario };
}

/**
 * Where the event happens: one of the caller's own places (whose city, address and telephone it
 * takes unless given others), or a city with the address the form gives.
 */
async function eventPlace(
  request: FastifyRequest,
  body: EventBody,
  caller: Caller,
  { places, catalogue }: { places: ReturnType<typeof placeQueries>; catalogue: CatalogueQueries },
) {
  const local = textOf(body.local, 'Estabelecimento', 20);
  let endereco = textOf(body.endereco, 'Endereço', 200);
  let contato = textOf(body.contato, 'Contato', 120);
  if (local && local !== 'outro') {
    const localId = idOf(local, 'Estabelecimento inválido');
    const place = await places.forEvent(localId);
    if (!place) throw new Refusal('Estabelecimento não encontrado');
    if (place.gestor_uid !== caller.uid) throw Refusal.denied();
    endereco ||= place.endereco;
    contato ||= place.telefone;
    return { cidade: place.cidade_id, local: localId, endereco, contato };
  }
  const chosen = textOf(body.cidade, 'Cidade', 20);
  // A form that hides the city select sends none; the city the user is browsing is then meant.
  const cidade = chosen ? idOf(chosen, 'Cidade inválida') : await cityScope(catalogue, request);
  if (cidade === null) throw new Refusal('Preencha: Cidade');
  if (!(await catalogue.cityExists(cidade))) throw new Refusal('Cidade não encontrada');
  return { cidade, local: null, endereco, contato };
}

/** The agendas: a city's (or every city's), a place's, and the events a user published. */
function agendaRoutes(api: Api, events: ReturnType<typeof eventQueries>, catalogue: CatalogueQueries): void {
  for (const path of searchable('/obter_eventos/:page')) {
    api.get(path, { schema: GET[path] }, async (request) =>
      ok(
        await events.agenda({
          viewer: viewerUid(request),
          city: await cityScope(catalogue, request),
          page: request.params.page,
          search: request.params.search ?? '',
        }),
      ),
    );
  }

  // The place fixes the city, so "Filter-Cidade" does not apply here.
  for (const path of searchable('/eventos_lugar/:id/:page')) {
    api.get(path, { schema: GET[path] }, async (request) =>
      ok(
        await events.placeAgenda({
          viewer: viewerUid(request),
          place: request.params.id,
          page: request.params.page,
          search: request.params.search ?? '',
        }),
      ),
    );
  }

  api.get('/evento/:id', { schema: GET['/evento/:id'] }, async (request) => {
    const event = await events.one(viewerUid(request), request.params.id);
    if (!event) throw new Refusal('Evento não encontrado');
    return ok(event);
  });

  api.get('/meus_eventos/:page', { schema: GET['/meus_eventos/:page'], ...SIGNED_IN }, async (request) =>
    ok(await events.published({ viewer: callerOf(request).uid, page: request.params.page })),
  );
}

export function eventRoutes(api: Api, { store, uploads, publicUrl, limits }: ApiContext): void {
  const events = eventQueries(store, publicUrl);
  const places = placeQueries(store, publicUrl);
  const catalogue = catalogueQueries(store);

  agendaRoutes(api, events, catalogue);

  api.get('/excluir_evento/:id', { schema: GET['/excluir_evento/:id'], ...WRITES }, async (request) => {
    const caller = callerOf(request);
    const { id } = request.params;
    const event = await events.ownerOf(id);
    if (!event) throw new Refusal('Evento não encontrado');
    if (event.autor_uid !== caller.uid) throw Refusal.denied();
    await events.remove(id);
    await removePhoto(uploads, 'eventos', event.foto);
    return ok();
  });

  api.post('/criar_evento', { schema: POST['/criar_evento'], ...WRITES_WITH_PICTURE }, async (request) => {
    const caller = callerOf(request);
    const { body } = request;
    const { category, ...fields } = await eventFields(body, catalogue);
    const where = await eventPlace(request, body, caller, { places, catalogue });

    // Only the picture itself: an event's picture is always a file of this backend.
    const picture = body.foto ? await readPhoto(body.foto, SHOWN_SIDE.eventos) : null;
    // The picture is written in the transaction that records the event, and what the account has
    // published holds until it ends, on every instance.
    const key = repeatKeyOf(request);
    const id = await store.transaction(async (queries) => {
      const own = publishingQueries(queries);
      const now = Date.now();
      // The same action sent again, its first reply lost: the event it made is the answer.
      const earlier = key === null ? undefined : await own.madeWith(caller.uid, key, now - REPEAT_WINDOW_MS);
      if (earlier !== undefined) return earlier;
      checkEventRate(await own.publishedSince(caller.uid, now - limits.windowMs), now, limits);
      if (picture) checkPictureCap(await own.picturesOf(caller.uid), limits);
      return own.create({
        ...fields,
        ...where,
        foto: picture ? await storePhoto(uploads.within(queries), 'eventos', picture) : '',
        email: caller.email,
        autor: caller.uid,
        busca: normalise(`${fields.nome} ${category}`),
        criado: now,
        chave: key,
      });
    }, accountKey(caller.uid));
    store.searchWritten('eventos');
    return ok({ id });
  });
}
