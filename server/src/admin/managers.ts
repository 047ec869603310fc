import type { Store } from '../db/store.js';
import { placeQueries } from '../queries/places.js';
import { accountOf } from './accounts.js';
import { AdminError } from './admin-error.js';

/**
 * Gives an account the places, named by their codes, whose events it may publish (each place has one
 * manager at most, so a grant takes the place from its former one), or takes them back; answers the
 * places the account manages afterwards, as "/meus_locais" lists them.
 */
export async function manage(store: Store, who: string, codes: readonly string[], revoke = false) {
  const uid = await accountOf(store, who);
  const find = store.prepare<[string], [number]>('SELECT id FROM locais WHERE codigo = ?', true);
  const places: number[] = [];
  for (const code of codes) {
    const place = await find.get(code);
    if (!place) throw new AdminError(`No place has the code "${code}"`);
    places.push(place[0]);
  }
  await store.transaction(async (queries) => {
    const grant = queries.prepare<[string, number]>('UPDATE locais SET gestor_uid = ? WHERE id = ?');
    const take = queries.prepare<[number, string]>(
      'UPDATE locais SET gestor_uid = NULL WHERE id = ? AND gestor_uid = ?',
    );
    for (const place of places) await (revoke ? take.run(place, uid) : grant.run(uid, place));
  });
  return { uid, places: await placeQueries(store, '').managedBy(uid) };
}
