import type { FastifyInstance } from 'fastify';
import { listEnvelopeSchema, ok, Refusal } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { ApiContext } from './api.js';
import { fetchPage, getSearchable, type SearchParams } from './listing.js';
import { callerOf, cityScope, idOf, pageOf, viewerUid } from './request.js';

const TIPOS = ['estabelecimentos', 'turismo'];

const PLACE_LIST = listEnvelopeSchema({
  id: 'integer',
  nome: 'string',
  categoria: 'string',
  descricao: 'string',
  foto: 'string',
});

const IS_FAVOURITE = `EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'lugar' AND f.alvo_id = locais.id)`;

export function placeRoutes(api: FastifyInstance, { db, publicUrl }: ApiContext): void {
  const detail = db.prepare(
    `SELECT id, nome, categoria, descricao, foto, endereco, cep, telefone, funcionamento, dias_semana,
            ${IS_FAVOURITE} AS favorito
       FROM locais WHERE id = ?`,
  );
  const managed = db.prepare('SELECT id, nome FROM locais WHERE gestor_uid = ? ORDER BY ordem, id');
  const placeRecord = ([id, nome, categoria, descricao, foto]: unknown[]) => ({
    id,
    nome,
    categoria,
    descricao,
    foto: absoluteUrl(publicUrl, foto as string),
  });

  getSearchable<SearchParams & { tipo: string }>(api, '/locais/:tipo/:page', PLACE_LIST, (request) => {
    const { tipo } = request.params;
    if (!TIPOS.includes(tipo)) throw new Refusal('Tipo de local inválido');
    const page = pageOf(request.params.page);
    const city = cityScope(db, request);
    const rows = fetchPage(db, {
      table: 'locais',
      columns: 'locais.id, locais.nome, locais.categoria, locais.descricao, locais.foto',
      columnParams: [],
      where: city === null ? ['locais.tipo = ?'] : ['locais.tipo = ?', 'locais.cidade_id = ?'],
      params: city === null ? [tipo] : [tipo, city],
      search: request.params.search ?? '',
      orderBy: 'locais.ordem, locais.id',
      page,
      record: placeRecord,
    });
    return ok(rows);
  });

  api.get<{ Params: { id: string } }>('/local/:id', async (request) => {
    const row = detail.get(viewerUid(request), idOf(request.params.id, 'Local inválido')) as
      Record<string, unknown> | undefined;
    if (!row) throw new Refusal('Local não encontrado');
    return ok({ ...row, foto: absoluteUrl(publicUrl, row.foto as string), favorito: row.favorito === 1 });
  });

  api.get('/meus_locais', async (request) => ok(managed.all(callerOf(request).uid)));
}
