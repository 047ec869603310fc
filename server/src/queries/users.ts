import type { UserRecord } from '@ruvanta/contract';
import type { Queries } from '../db/store.js';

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
    signUp: (account: Account) => signUp.run(account),
    /** A null `foto` keeps the stored one; `email` is the token's, never a form's. */
    update: (account: Account & { foto: string | null }) => update.run(account),
  };
}
