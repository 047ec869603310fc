import type { Store } from '../db/store.js';

export interface Block {
  uid: string;
  email: string;
  desde: string;
}

/** Accounts that may still read but no longer write. */
export function blockQueries(store: Store) {
  const add = store.prepare<[string, string]>(
    'INSERT INTO bloqueios (uid, desde) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
  );
  const remove = store.prepare<[string]>('DELETE FROM bloqueios WHERE uid = ?');
  const list = store.prepare<[], Block>(
    `SELECT b.uid, COALESCE(u.email, '') AS email, b.desde
       FROM bloqueios b LEFT JOIN usuarios u ON u.uid = b.uid ORDER BY b.desde, b.uid`,
  );
  return {
    /** Answers false when the account was already blocked. */
    block: async (uid: string) => (await add.run(uid, new Date().toISOString())) > 0,
    /** Answers false when the account was not blocked. */
    unblock: async (uid: string) => (await remove.run(uid)) > 0,
    list: () => list.all(),
  };
}
