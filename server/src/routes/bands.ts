/*
 * Serves the band lists and single bands, handing the viewer's uid to the queries and wrapping
 * what they return with `ok`. The city filter narrows the lists only.
 */
import { GET, searchable } from '@ruvanta/contract';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import { bandQueries } from '../queries/bands.js';
import { catalogueQueries } from '../queries/catalogue.js';
import type { Api, ApiContext } from './context.js';
import { cityScope, viewerUid } from './request.js';

export function bandRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const bands = bandQueries(store, publicUrl);
  const catalogue = catalogueQueries(store);

  // One handler serves the path with and without `/:search`; a missing search reaches the query as
  // an empty string.
  for (const path of searchable('/obter_bandas/:page')) {
    api.get(path, { schema: GET[path] }, async (request) =>
      ok(
        await bands.page({
          viewer: viewerUid(request),
          city: await cityScope(catalogue, request),
          page: request.params.page,
          search: request.params.search ?? '',
        }),
      ),
    );
  }

  api.get('/banda/:id', { schema: GET['/banda/:id'] }, async (request) => {
    const band = await bands.one(viewerUid(request), request.params.id);
    if (!band) throw new Refusal('Artista ou banda não encontrado');
    return ok(band);
  });
}
