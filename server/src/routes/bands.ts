import { Type } from 'typebox';
import { ok } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { Api, ApiContext } from './context.js';
import { fetchPage, searchable } from './listing.js';
import { cityScope, viewerUid } from './request.js';
import { Page, Reply, Search } from './schemas.js';

const BAND_LIST = {
  params: Type.Object({ page: Page, search: Search }),
  response: Reply(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        banda: Type.String(),
        descricao: Type.String(),
        foto: Type.String(),
        contato: Type.String(),
        favorito: Type.Boolean(),
      }),
    ),
  ),
};

export function bandRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const bandRecord = ([id, banda, descricao, foto, contato, favorito]: [
    number,
    string,
    string,
    string,
    string,
    0 | 1 | boolean,
  ]) => ({
    id,
    banda,
    descricao,
    foto: absoluteUrl(publicUrl, foto),
    contato,
    favorito: Boolean(favorito),
  });

  for (const path of searchable('/obter_bandas/:page')) {
    api.get(path, { schema: BAND_LIST }, async (request) => {
      const city = await cityScope(store, request);
      const rows = await fetchPage(store, {
        table: 'bandas',
        columns: `bandas.id, bandas.banda, bandas.descricao, bandas.foto, bandas.contato,
          EXISTS (SELECT 1 FROM favoritos f WHERE f.uid = ? AND f.tipo = 'banda' AND f.alvo_id = bandas.id) AS favorito`,
        columnParams: [viewerUid(request)],
        where: city === null ? [] : ['bandas.cidade_id = ?'],
        params: city === null ? [] : [city],
        search: request.params.search ?? '',
        orderBy: 'bandas.ordem, bandas.id',
        page: request.params.page,
        record: bandRecord,
      });
      return ok(rows);
    });
  }
}
