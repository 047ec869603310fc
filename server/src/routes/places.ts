import { Type } from 'typebox';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { Api, ApiContext } from './context.js';
import { fetchPage, searchable } from './listing.js';
import { callerOf, cityScope, viewerUid } from './request.js';
import { Id, Page, Reply, Search } from './schemas.js';

const PLACE_LIST = {
  params: Type.Object({
    tipo: Type.Union([Type.Literal('estabelecimentos'), Type.Literal('turismo')], {
      refusal: 'Tipo de local inválido',
    }),
    page: Page,
    search: Search,
  }),
  response: Reply(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        nome: Type.String(),
        categoria: Type.String(),
        descricao: Type.String(),
        foto: Type.String(),
      }),
    ),
  ),
};

const PLACE = {
  params: Type.Object({ id: Id('Local inválido') }),
  response: Reply(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String(),
      categoria: Type.String(),
      descricao: Type.String(),
      foto: Type.String(),
      endereco: Type.String(),
      cep: Type.String(),
      telefone: Type.String(),
      funcionamento: Type.String(),
      dias_semana: Type.String(),
      favorito: Type.Boolean(),
    }),
  ),
};

const OWN_PLACES = {
  response: Reply(Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String() }))),
};

interface PlaceRow {
  id: number;
  nome: string;
  categoria: string;
  descricao: string;
  foto: string;
  endereco: string;
  cep: string;
  telefone: string;
  funcionamento: string;
  dias_semana: string;
  favorito: 0 | 1 | boolean;
}

const IS_FAVOURITE = `EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'lugar' AND f.alvo_id = locais.id)`;

export function placeRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const detail = store.prepare<[string, number], PlaceRow>(
    `SELECT id, nome, categoria, descricao, foto, endereco, cep, telefone, funcionamento, dias_semana,
            ${IS_FAVOURITE} AS favorito
       FROM locais WHERE id = ?`,
  );
  const managed = store.prepare<[string], { id: number; nome: string }>(
    'SELECT id, nome FROM locais WHERE gestor_uid = ? ORDER BY ordem, id',
  );
  const placeRecord = ([id, nome, categoria, descricao, foto]: [number, string, string, string, string]) => ({
    id,
    nome,
    categoria,
    descricao,
    foto: absoluteUrl(publicUrl, foto),
  });

  for (const path of searchable('/locais/:tipo/:page')) {
    api.get(path, { schema: PLACE_LIST }, async (request) => {
      const { tipo, page, search } = request.params;
      const city = await cityScope(store, request);
      const rows = await fetchPage(store, {
        table: 'locais',
        columns: 'locais.id, locais.nome, locais.categoria, locais.descricao, locais.foto',
        columnParams: [],
        where: city === null ? ['locais.tipo = ?'] : ['locais.tipo = ?', 'locais.cidade_id = ?'],
        params: city === null ? [tipo] : [tipo, city],
        search: search ?? '',
        orderBy: 'locais.ordem, locais.id',
        page,
        record: placeRecord,
      });
      return ok(rows);
    });
  }

  api.get('/local/:id', { schema: PLACE }, async (request) => {
    const row = await detail.get(viewerUid(request), request.params.id);
    if (!row) throw new Refusal('Local não encontrado');
    return ok({ ...row, foto: absoluteUrl(publicUrl, row.foto), favorito: Boolean(row.favorito) });
  });

  api.get('/meus_locais', { schema: OWN_PLACES }, async (request) =>
    ok(await managed.all(callerOf(request).uid)),
  );
}
