import type { CommentRecord, Kind } from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { absoluteUrl } from '../plugins/pictures/photos.js';

export interface AuthoredComment {
  id: number;
  tipo: Kind;
  alvo_id: number;
  mensagem: string;
}

export function commentQueries(store: Store, publicUrl: string) {
  const list = store.prepare<[Kind, number], CommentRecord>(
    `SELECT COALESCE(u.nome, '') AS nome, COALESCE(u.foto, '') AS foto, c.mensagem
       FROM comentarios c LEFT JOIN usuarios u ON u.uid = c.uid
      WHERE c.tipo = ? AND c.alvo_id = ? ORDER BY c.id`,
  );
  const ensureUser = store.prepare<[string, string]>(
    'INSERT INTO usuarios (uid, email) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
  );
  const insert = store.prepare<[Kind, number, string, string, string | null, number]>(
    `INSERT INTO comentarios (tipo, alvo_id, uid, mensagem, chave, criado) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, chave) DO NOTHING`,
  );
  const forgetKey = store.prepare<[string, string, number]>(
    'UPDATE comentarios SET chave = NULL WHERE uid = ? AND chave = ? AND criado <= ?',
  );

  const byAuthor = store.prepare<[string], AuthoredComment>(
    'SELECT id, tipo, alvo_id, mensagem FROM comentarios WHERE uid = ? ORDER BY id',
  );
  const remove = store.prepare<[number]>('DELETE FROM comentarios WHERE id = ?');

  return {
    /** The comments about one record, oldest first, with their authors' names and photos. */
    about: async (kind: Kind, id: number): Promise<CommentRecord[]> =>
      (await list.all(kind, id)).map((row) => ({ ...row, foto: absoluteUrl(publicUrl, row.foto) })),

    /**
     * An author without a user record yet gets an empty one, so that his comment has an author. A
     * `key` the author already sent within `window` ms adds nothing: that comment is the answer. An
     * older one is forgotten first, and the comment is made anew.
     */
    add: async (
      author: { uid: string; email: string },
      comment: { kind: Kind; id: number; mensagem: string },
      key: string | null,
      window: number,
    ) => {
      const now = Date.now();
      await ensureUser.run(author.uid, author.email);
      if (key !== null) await forgetKey.run(author.uid, key, now - window);
      await insert.run(comment.kind, comment.id, author.uid, comment.mensagem, key, now);
    },

    /** Everything one account wrote, oldest first, for moderation. */
    byAuthor: (uid: string) => byAuthor.all(uid),

    /** Answers false when there was no such comment. */
    remove: async (id: number) => (await remove.run(id)) > 0,
  };
}
