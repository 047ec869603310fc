import { Type } from 'typebox';
import { Category, City, Reply } from '@ruvanta/contract';
import { ok } from '../plugins/errors/envelope.js';
import { catalogueQueries } from '../queries/catalogue.js';
import type { Api, ApiContext } from './context.js';

const CITIES = { response: Reply(Type.Array(City)) };

const CATEGORIES = { response: Reply(Type.Array(Category)) };

export function catalogueRoutes(api: Api, { store }: ApiContext): void {
  const catalogue = catalogueQueries(store);

  api.get('/obter_cidades', { schema: CITIES }, async () => ok(await catalogue.cities()));
  api.get('/categorias', { schema: CATEGORIES }, async () => ok(await catalogue.categories()));
}
