import type { UserRecord } from '@ruvanta/contract';
import type { Queries } from '../db/store.js';
import type { Recent } from '../plugins/limits/write-limits.js';

interface Account {
  uid: string;
  email: string;
  nome: string;
  cidade: string;
}

/** Prepared on the store, or on a transaction's queries. */
export function userQueries(store: Queries) {
  const read = store.prepare<[string], UserRecord>(
    'SELECT nome, email, cidade, foto FROM usuarios WHERE uid = ?',
  );
  const register = store.prepare<[string, string]>(
    `INSERT INTO usuarios (uid, email) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email WHERE usuarios.email <> excluded.email`,
  );
  const standing = store.prepare<[string, string], { email: string | null; blocked: number | boolean }>(
    `SELECT (SELECT email FROM usuarios WHERE uid = ?) AS email,
            EXISTS (SELECT 1 FROM bloqueios WHERE uid = ?) AS blocked`,
  );
  const recordEmail = store.prepare<[string, string]>('UPDATE usuarios SET email = ? WHERE uid = ?');
  const photoChanges = store.prepare<[string, number], Recent>(
    'SELECT COUNT(*) AS count, MIN(quando) AS oldest FROM trocas_de_foto WHERE uid = ? AND quando > ?',
  );
  const addPhotoChange = store.prepare<[string, number]>(
    'INSERT INTO trocas_de_foto (uid, quando) VALUES (?, ?)',
  );
  const forgetPhotoChanges = store.prepare<[string, number]>(
    'DELETE FROM trocas_de_foto WHERE uid = ? AND quando <= ?',
  );
  const signUp = store.prepare<[Account]>(
    `INSERT INTO usuarios (uid, email, nome, cidade) VALUES (@uid, @email, @nome, @cidade)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email, nome = excluded.nome, cidade = excluded.cidade`,
  );
  const update = store.prepare<[Account & { foto: string | null }]>(
    `INSERT INTO usuarios (uid, email, nome, cidade, foto) VALUES (@uid, @email, @nome, @cidade, COALESCE(@foto, ''))
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email, nome = excluded.nome, cidade = excluded.cidade,
                                     foto = COALESCE(@foto, usuarios.foto)`,
  );

  return {
    read: (uid: string) => read.get(uid),
    /** Creates the record once; keeps its e-mail address that of the account. */
    register: (uid: string, email: string) => register.run(uid, email),
    /** The recorded address (null: no record yet) and whether the account is blocked from writing. */
    async standing(uid: string): Promise<{ email: string | null; blocked: boolean }> {
      const row = await standing.get(uid, uid);
      return { email: row?.email ?? null, blocked: Boolean(row?.blocked) };
    },
    recordEmail: (uid: string, email: string) => recordEmail.run(email, uid),
    /** How many new profile photos `uid` sent after `since` (ms), and when the first of them was. */
    async photoChangesSince(uid: string, since: number): Promise<Recent> {
      const row = (await photoChanges.get(uid, since))!;
      return { count: Number(row.count), oldest: row.oldest === null ? null : Number(row.oldest) };
    },
    /** Counts a new photo, and forgets those sent before `since`, which no window counts any more. */
    async recordPhotoChange(uid: string, now: number, since: number): Promise<void> {
      await forgetPhotoChanges.run(uid, since);
      await addPhotoChange.run(uid, now);
    },
    signUp: (account: Account) => signUp.run(account),
    /** A null `foto` keeps the stored one; `email` is the token's, never a form's. */
    update: (account: Account & { foto: string | null }) => update.run(account),
  };
}
