import type { Kind } from '@ruvanta/contract';
import type { Store } from '../db/store.js';

/** What favourites and comments can be about. */
export const KINDS: readonly Kind[] = ['lugar', 'evento', 'banda'];

/** The table that holds the records of each kind of favourite or comment target. */
const KIND_TABLE: Record<Kind, 'locais' | 'eventos' | 'bandas'> = {
  lugar: 'locais',
  evento: 'eventos',
  banda: 'bandas',
};

export function targetQueries(store: Store) {
  const exists = Object.fromEntries(
    KINDS.map((kind) => [kind, store.prepare<[number]>(`SELECT 1 FROM ${KIND_TABLE[kind]} WHERE id = ?`)]),
  ) as Record<Kind, ReturnType<typeof store.prepare<[number]>>>;
  return {
    exists: async (kind: Kind, id: number) => (await exists[kind].get(id)) !== undefined,
  };
}
