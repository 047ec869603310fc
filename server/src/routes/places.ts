import { Type } from 'typebox';
import { Id, OwnPlace, Page, Place, PlaceKind, PlaceSummary, Reply, Search } from '@ruvanta/contract';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import { catalogueQueries } from '../queries/catalogue.js';
import { placeQueries } from '../queries/places.js';
import type { Api, ApiContext } from './context.js';
import { searchable } from './listing.js';
import { callerOf, cityScope, SIGNED_IN, viewerUid } from './request.js';

const PLACE_LIST = {
  params: Type.Object({
    tipo: PlaceKind,
    page: Page,
    search: Search,
  }),
  response: Reply(Type.Array(PlaceSummary)),
};

const PLACE = { params: Type.Object({ id: Id('Local inválido') }), response: Reply(Place) };

const OWN_PLACES = { response: Reply(Type.Array(OwnPlace)) };

export function placeRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const places = placeQueries(store, publicUrl);
  const catalogue = catalogueQueries(store);

  for (const path of searchable('/locais/:tipo/:page')) {
    api.get(path, { schema: PLACE_LIST }, async (request) => {
      const { tipo, page, search } = request.params;
      const city = await cityScope(catalogue, request);
      return ok(await places.page({ kind: tipo, city, page, search: search ?? '' }));
    });
  }

  api.get('/local/:id', { schema: PLACE }, async (request) => {
    const place = await places.detail(viewerUid(request), request.params.id);
    if (!place) throw new Refusal('Local não encontrado');
    return ok(place);
  });

  api.get('/meus_locais', { schema: OWN_PLACES, ...SIGNED_IN }, async (request) =>
    ok(await places.managedBy(callerOf(request).uid)),
  );
}
