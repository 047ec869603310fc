import type { Store } from '../db/store.js';
import { placeQueries } from '../queries/places.js';
import { AdminError } from './admin-error.js';
import { IMPORT_KINDS } from './kinds.js';

/**
 * Gives an account the places, named by their codes, whose events it may publish (each place has one
 * manager at most, so a grant takes the place from its former one), or takes them back; answers the
 * places the account manages afterwards, as "/meus_locais" lists them.
 */
export async function manage(store: Store, uid: string, codes: readonly string[], revoke = false) {
  const find = store.prepare<[string], [number]>('SELECT id FROM locais WHERE codigo = ?', true);
  const places: number[] = [];
  for (const code of codes) {
    const place = await find.get(code);
    if (!place) throw new AdminError(`No place has the code "${code}"`);
    places.push(place[0]);
  }
  await store.transaction(async (queries) => {
    // A grant is what a row of a managers file writes.
    if (!revoke)
      return IMPORT_KINDS.managers.write(
        queries,
        places.map((place) => [uid, place]),
        () => undefined,
      );
    const take = queries.prepare<[number, string]>(
      'UPDATE locais SET gestor_uid = NULL WHERE id = ? AND gestor_uid = ?',
    );
    for (const place of places) await take.run(place, uid);
  });
  return placeQueries(store, '').managedBy(uid);
}
