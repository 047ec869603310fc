import { Type } from 'typebox';
import { Body, BodyId, Choice, Degrees, Id, Kind, Page, PlaceKind, Reply, Search, Text } from './fields.js';
import {
  Band,
  Category,
  City,
  Comment,
  Event,
  Favourite,
  OneBand,
  OneEvent,
  NearbyPlace,
  OwnPlace,
  Place,
  PlaceSummary,
  User,
} from './records.js';

/**
 * The API's paths under "/api", each with what its address and body carry and what it answers:
 * the backend validates and writes its replies with these schemas, the app types its calls with
 * them, and the OpenAPI document is made from them. Every reply is an envelope `{ code, message,
 * data }` sent with HTTP 200, `code` "200" for success, "400" for a refusal (its reason in
 * `message`) and "403" for a denied call.
 */

/**
 * A searchable list answers both "/…/<page>/<search>" and, for an empty search, "/…/<page>/"
 * (the trailing slash is ignored by the router): the two paths of one route.
 */
export function searchable<P extends string>(path: P): [P, `${P}/:search`] {
  return [path, `${path}/:search`];
}

function searchablePaths<P extends string, S>(path: P, schema: S): Record<P | `${P}/:search`, S> {
  const [bare, searched] = searchable(path);
  return { [bare]: schema, [searched]: schema } as Record<P | `${P}/:search`, S>;
}

const EVENT_LIST = Reply(Type.Array(Event));

const UID = Type.Object({ uid: Type.String() });

const FAVOURITE = { params: Type.Object({ kind: Kind, id: Id() }), response: Reply() };

const ACCOUNT_FIELDS = { uid: Type.Optional(Type.String()), email: Text('E-mail'), nome: Text('Nome') };

/** The paths read with GET (a few of them write: the favourite marks and the removal of an event). */
export const GET = {
  '/obter_cidades': { response: Reply(Type.Array(City)) },
  '/categorias': { response: Reply(Type.Array(Category)) },
  ...searchablePaths('/locais/:tipo/:page', {
    params: Type.Object({ tipo: PlaceKind, page: Page, search: Search }),
    response: Reply(Type.Array(PlaceSummary)),
  }),
  // The same list from the nearest to the farthest place, those without coordinates after them.
  ...searchablePaths('/locais_perto/:tipo/:latitude/:longitude/:page', {
    params: Type.Object({
      tipo: PlaceKind,
      latitude: Degrees(90),
      longitude: Degrees(180),
      page: Page,
      search: Search,
    }),
    response: Reply(Type.Array(NearbyPlace)),
  }),
  '/local/:id': { params: Type.Object({ id: Id('Local inválido') }), response: Reply(Place) },
  '/meus_locais': { response: Reply(Type.Array(OwnPlace)) },
  ...searchablePaths('/obter_eventos/:page', {
    params: Type.Object({ page: Page, search: Search }),
    response: EVENT_LIST,
  }),
  ...searchablePaths('/eventos_lugar/:id/:page', {
    params: Type.Object({ id: Id('Local inválido'), page: Page, search: Search }),
    response: EVENT_LIST,
  }),
  '/evento/:id': { params: Type.Object({ id: Id('Evento inválido') }), response: Reply(OneEvent) },
  '/meus_eventos/:page': { params: Type.Object({ page: Page }), response: EVENT_LIST },
  '/excluir_evento/:id': { params: Type.Object({ id: Id('Evento inválido') }), response: Reply() },
  ...searchablePaths('/obter_bandas/:page', {
    params: Type.Object({ page: Page, search: Search }),
    response: Reply(Type.Array(Band)),
  }),
  '/banda/:id': { params: Type.Object({ id: Id('Banda inválida') }), response: Reply(OneBand) },
  '/favoritos/:kind/:page': {
    params: Type.Object({ kind: Kind, page: Page }),
    response: Reply(Type.Array(Favourite)),
  },
  '/favoritar/:kind/:id': FAVOURITE,
  '/desfavoritar/:kind/:id': FAVOURITE,
  '/comentarios/:chave/:id': {
    params: Type.Object({
      chave: Type.Union([Type.Literal('lugar_id'), Type.Literal('evento_id'), Type.Literal('banda_id')], {
        refusal: 'Tipo de comentário inválido',
      }),
      id: Id(),
    }),
    response: Reply(Type.Array(Comment)),
  },
  '/usuario/:uid': { params: UID, response: Reply(User) },
};

/** The paths that take a JSON body. */
export const POST = {
  '/checar_uid/:uid': {
    params: UID,
    body: Body({ uid: Type.Optional(Type.String()), email: Type.Optional(Type.String()) }),
    response: Reply(),
  },
  // The account forms also send passwords; the backend never reads them.
  '/cadastrar_usuario': {
    body: Body({ ...ACCOUNT_FIELDS, cidade: Text('Cidade') }),
    response: Reply(),
  },
  '/alterar_usuario': {
    body: Body({ ...ACCOUNT_FIELDS, cidade: Text('Cidade'), foto: Text('Foto', 'Foto inválida') }),
    response: Reply(),
  },
  // The caller's own account and everything of his; the token alone says whose.
  '/excluir_conta': { body: Body({}), response: Reply() },
  '/comentar': {
    body: Body({
      mensagem: Type.Optional(Type.String({ refusal: 'Escreva o comentário' })),
      lugar_id: Type.Optional(BodyId()),
      evento_id: Type.Optional(BodyId()),
      banda_id: Type.Optional(BodyId()),
    }),
    response: Reply(),
  },
  '/criar_evento': {
    body: Body({
      local: Choice('Estabelecimento'),
      endereco: Text('Endereço'),
      cidade: Choice('Cidade'),
      contato: Text('Contato'),
      categoria: Choice('Categoria'),
      nome: Text('Nome do evento'),
      desc: Text('Descrição'),
      data: Text('Data'),
      hora: Text('Horário'),
      foto: Text('Foto', 'A foto deve ser uma imagem JPEG ou PNG'),
    }),
    response: Reply(Type.Object({ id: Type.Integer() })),
  },
};

export type GetPath = keyof typeof GET;
export type PostPath = keyof typeof POST;
