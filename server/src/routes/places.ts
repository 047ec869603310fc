/*
 * Registers the GET endpoints that list places, find those near a point, show one, and list the
 * ones a signed-in user manages. `placeRoutes` builds both query objects once and its handlers
 * share them; each handler turns request values into query arguments and wraps the result with
 * `ok`. The two searchable lists first narrow to a city through `cityScope`, where null means no
 * city filter.
 */
import { GET, searchable } from '@ruvanta/contract';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import { catalogueQueries } from '../queries/catalogue.js';
import { placeQueries } from '../queries/places.js';
import type { Api, ApiContext } from './context.js';
import { callerOf, cityScope, SIGNED_IN, viewerUid } from './request.js';

export function placeRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const places = placeQueries(store, publicUrl);
  const catalogue = catalogueQueries(store);

  for (const path of searchable('/locais/:tipo/:page')) {
    api.get(path, { schema: GET[path] }, async (request) => {
      const { tipo, page, search } = request.params;
      const city = await cityScope(catalogue, request);
      return ok(await places.page({ kind: tipo, city, page, search: search ?? '' }));
    });
  }

  for (const path of searchable('/locais_perto/:tipo/:latitude/:longitude/:page')) {
    api.get(path, { schema: GET[path] }, async (request) => {
      const { tipo, latitude, longitude, page, search } = request.params;
      const city = await cityScope(catalogue, request);
      return ok(await places.near({ kind: tipo, city, page, search: search ?? '' }, { latitude, longitude }));
    });
  }

  api.get('/local/:id', { schema: GET['/local/:id'] }, async (request) => {
    // An anonymous visitor is passed on as uid '', so the detail needs no sign-in; a falsy result
    // becomes a refusal.
    const place = await places.detail(viewerUid(request), request.params.id);
    if (!place) throw new Refusal('Local não encontrado');
    return ok(place);
  });

  api.get('/meus_locais', { schema: GET['/meus_locais'], ...SIGNED_IN }, async (request) =>
    ok(await places.managedBy(callerOf(request).uid)),
  );
}
