import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { ApiContext } from './api.js';
import { fetchPage, getSearchable, type SearchParams } from './listing.js';
import { cityScope, pageOf, viewerUid } from './request.js';

export function bandRoutes(api: FastifyInstance, { db, publicUrl }: ApiContext): void {
  getSearchable<SearchParams>(api, '/obter_bandas/:page', (request) => {
    const page = pageOf(request.params.page);
    const city = cityScope(db, request);
    const rows = fetchPage(db, {
      table: 'bandas',
      columns: `bandas.id, bandas.banda, bandas.descricao, bandas.foto, bandas.contato,
        EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'banda' AND f.alvo_id = bandas.id) AS favorito`,
      columnParams: [viewerUid(request)],
      where: city === null ? [] : ['bandas.cidade_id = ?'],
      params: city === null ? [] : [city],
      search: request.params.search ?? '',
      orderBy: 'bandas.ordem, bandas.id',
      page,
      record: ([id, banda, descricao, foto, contato, favorito]) => ({
        id,
        banda,
        descricao,
        foto: absoluteUrl(publicUrl, foto as string),
        contato,
        favorito: favorito === 1,
      }),
    });
    return ok(rows);
  });
}
