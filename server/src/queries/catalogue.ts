/*
 * Reads the whole lists of cities and categories, checks that a city id exists and looks up a
 * category's name. The statements are prepared once per catalogueQueries call and shared by the
 * functions it returns.
 */
import type { CategoryRecord, CityRecord } from '@ruvanta/contract';
import type { Store } from '../db/store.js';

export function catalogueQueries(store: Store) {
  const cities = store.prepare<[], CityRecord>('SELECT id, cidade, estado FROM cidades ORDER BY id');
  // The id settles the order of categories with equal names.
  const categories = store.prepare<[], CategoryRecord>(
    'SELECT id, categoria FROM categorias ORDER BY categoria, id',
  );
  const city = store.prepare<[number]>('SELECT 1 FROM cidades WHERE id = ?');
  const categoryName = store.prepare<[number]>('SELECT categoria FROM categorias WHERE id = ?');
  return {
    cities: () => cities.all(),
    categories: () => categories.all(),
    cityExists: async (id: number) => (await city.get(id)) !== undefined,
    categoryName: async (id: number) => (await categoryName.value(id)) as string | undefined,
  };
}

export type CatalogueQueries = ReturnType<typeof catalogueQueries>;
