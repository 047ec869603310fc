/*
 * Serves the cities and the categories as two plain lists, read through one set of queries built
 * at registration; neither handler takes anything from the request.
 */
import { GET } from '@ruvanta/contract';
import { ok } from '../plugins/errors/envelope.js';
import { catalogueQueries } from '../queries/catalogue.js';
import type { Api, ApiContext } from './context.js';

export function catalogueRoutes(api: Api, { store }: ApiContext): void {
  const catalogue = catalogueQueries(store);

  api.get('/obter_cidades', { schema: GET['/obter_cidades'] }, async () => ok(await catalogue.cities()));
  api.get('/categorias', { schema: GET['/categorias'] }, async () => ok(await catalogue.categories()));
}
