import type { Queries, Store } from '../db/store.js';
import { removePhoto } from '../plugins/pictures/photos.js';
import type { Uploads } from '../plugins/uploads/uploads.js';
import { accountKey } from '../routes/request.js';
import type { NewEvent } from './events.js';

/** Everything the backend keeps about one account, as its owner may ask for it. */
export interface AccountData {
  uid: string;
  /** null: the account never signed in to the app, or its record was deleted. */
  record: { email: string; nome: string; cidade: string; foto: string } | null;
  blockedSince: string | null;
  managedPlaces: { id: number; nome: string }[];
  favourites: { tipo: string; alvo_id: number }[];
  comments: { id: number; tipo: string; alvo_id: number; mensagem: string }[];
  /** As published, with the ids of its city, place and category. */
  events: ({ id: number } & Omit<NewEvent, 'autor' | 'busca' | 'criado' | 'chave'>)[];
}

// The rows of others that hang on his events go with them, as when an event is removed.
const ON_HIS_EVENTS = `tipo = 'evento' AND alvo_id IN (SELECT id FROM eventos WHERE autor_uid = ?)`;

/** Prepared on the store, or on a transaction's queries. */
function accountQueries(queries: Queries) {
  const record = queries.prepare<[string], NonNullable<AccountData['record']>>(
    'SELECT email, nome, cidade, foto FROM usuarios WHERE uid = ?',
  );
  const block = queries.prepare<[string], { desde: string }>('SELECT desde FROM bloqueios WHERE uid = ?');
  const places = queries.prepare<[string], AccountData['managedPlaces'][number]>(
    'SELECT id, nome FROM locais WHERE gestor_uid = ? ORDER BY id',
  );
  const favourites = queries.prepare<[string], AccountData['favourites'][number]>(
    'SELECT tipo, alvo_id FROM favoritos WHERE uid = ? ORDER BY id',
  );
  const comments = queries.prepare<[string], AccountData['comments'][number]>(
    'SELECT id, tipo, alvo_id, mensagem FROM comentarios WHERE uid = ? ORDER BY id',
  );
  const events = queries.prepare<[string], AccountData['events'][number]>(
    `SELECT id, cidade_id AS cidade, local_id AS local, categoria_id AS categoria, nome, descricao, foto, email,
            dia, horario, contato, endereco
     FROM eventos WHERE autor_uid = ? ORDER BY id`,
  );
  return {
    async data(uid: string): Promise<AccountData> {
      return {
        uid,
        record: (await record.get(uid)) ?? null,
        blockedSince: (await block.get(uid))?.desde ?? null,
        managedPlaces: await places.all(uid),
        favourites: await favourites.all(uid),
        comments: await comments.all(uid),
        events: await events.all(uid),
      };
    },
    /** Deletes every row of the account; answers the addresses of the pictures its rows named. */
    async remove(uid: string): Promise<{ profile: string; events: string[] }> {
      const profile = (await record.get(uid))?.foto ?? '';
      const pictures = (await events.all(uid)).map((event) => event.foto).filter(Boolean);
      const run = (sql: string, ...params: string[]) => queries.prepare<string[]>(sql).run(...params);
      await run(`DELETE FROM favoritos WHERE uid = ? OR (${ON_HIS_EVENTS})`, uid, uid);
      await run(`DELETE FROM comentarios WHERE uid = ? OR (${ON_HIS_EVENTS})`, uid, uid);
      await run('DELETE FROM eventos WHERE autor_uid = ?', uid);
      // The places stay: the city's, not his; they only lose their manager.
      await run('UPDATE locais SET gestor_uid = NULL WHERE gestor_uid = ?', uid);
      await run('DELETE FROM bloqueios WHERE uid = ?', uid);
      await run('DELETE FROM trocas_de_foto WHERE uid = ?', uid);
      await run('DELETE FROM usuarios WHERE uid = ?', uid);
      return { profile, events: pictures };
    },
  };
}

/** Everything stored about the account `uid`, read in one transaction. */
export function accountData(store: Store, uid: string): Promise<AccountData> {
  return store.transaction((queries) => accountQueries(queries).data(uid));
}

/**
 * Deletes the account `uid` from the backend: his record, favourites, comments and events (with the
 * favourites and comments of others on them) in one transaction, then the pictures his record and
 * events named. A file that cannot be removed is logged and swept as an orphan at the next start;
 * the rows stand or fall together, so a failed deletion is simply asked for again.
 */
export async function deleteAccount(store: Store, uploads: Uploads, uid: string): Promise<void> {
  // One at a time with the account's own writes, so no picture is recorded while the rows go.
  const pictures = await store.transaction((queries) => accountQueries(queries).remove(uid), accountKey(uid));
  store.searchWritten('eventos');
  await removePhoto(uploads, 'perfis', pictures.profile);
  for (const foto of pictures.events) await removePhoto(uploads, 'eventos', foto);
}
