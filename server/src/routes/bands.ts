import type { FastifyInstance } from 'fastify';
import { listEnvelopeSchema, ok } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { ApiContext } from './api.js';
import { fetchPage, getSearchable, type SearchParams } from './listing.js';
import { cityScope, pageOf, viewerUid } from './request.js';

const BAND_LIST = listEnvelopeSchema({
  id: 'integer',
  banda: 'string',
  descricao: 'string',
  foto: 'string',
  contato: 'string',
  favorito: 'boolean',
});

export function bandRoutes(api: FastifyInstance, { db, publicUrl }: ApiContext): void {
  const bandRecord = ([id, banda, descricao, foto, contato, favorito]: unknown[]) => ({
    id,
    banda,
    descricao,
    foto: absoluteUrl(publicUrl, foto as string),
    contato,
    favorito: favorito === 1,
  });

  getSearchable<SearchParams>(api, '/obter_bandas/:page', BAND_LIST, (request) => {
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
      record: bandRecord,
    });
    return ok(rows);
  });
}
