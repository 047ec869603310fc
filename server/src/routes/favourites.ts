import type { FastifyInstance } from 'fastify';
import { displayDate } from '../dates.js';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { ApiContext } from './api.js';
import { prepared } from '../db/prepared.js';
import { callerOf, idOf, KIND_TABLE, kindOf, PAGE_SIZE, pageOf, type Kind } from './request.js';

/** One row shape for the three kinds; the display name is always `banda`. Marking order, oldest first. */
const FAVOURITES: Record<Kind, string> = {
  banda: `
    SELECT b.id, b.banda, b.descricao, '' AS dia, '' AS horario, b.contato, '' AS endereco, NULL AS local_id, b.foto
      FROM favoritos f JOIN bandas b ON b.id = f.alvo_id
     WHERE f.uid = ? AND f.tipo = 'banda' ORDER BY f.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  evento: `
    SELECT e.id, e.nome AS banda, e.descricao, e.dia, e.horario, e.contato, e.endereco, e.local_id, e.foto
      FROM favoritos f JOIN eventos e ON e.id = f.alvo_id
     WHERE f.uid = ? AND f.tipo = 'evento' ORDER BY f.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  lugar: `
    SELECT l.id, l.nome AS banda, l.descricao, '' AS dia, '' AS horario, l.telefone AS contato, l.endereco,
           l.id AS local_id, l.foto
      FROM favoritos f JOIN locais l ON l.id = f.alvo_id
     WHERE f.uid = ? AND f.tipo = 'lugar' ORDER BY f.id LIMIT ${PAGE_SIZE} OFFSET ?`,
};

export function favouriteRoutes(api: FastifyInstance, { db, publicUrl }: ApiContext): void {
  const mark = db.prepare('INSERT OR IGNORE INTO favoritos (uid, tipo, alvo_id) VALUES (?, ?, ?)');
  const unmark = db.prepare('DELETE FROM favoritos WHERE uid = ? AND tipo = ? AND alvo_id = ?');

  /** The kind and id of a favourite path, refused unless that record exists. */
  function target(params: { kind: string; id: string }): { kind: Kind; id: number } {
    const kind = kindOf(params.kind);
    const id = idOf(params.id);
    if (!prepared(db, `SELECT 1 FROM ${KIND_TABLE[kind]} WHERE id = ?`).get(id)) {
      throw new Refusal('Item não encontrado');
    }
    return { kind, id };
  }

  api.get<{ Params: { kind: string; page: string } }>('/favoritos/:kind/:page', async (request) => {
    const caller = callerOf(request);
    const kind = kindOf(request.params.kind);
    const page = pageOf(request.params.page);
    const rows = prepared(db, FAVOURITES[kind]).all(caller.uid, (page - 1) * PAGE_SIZE) as Record<
      string,
      unknown
    >[];
    return ok(
      rows.map(({ dia, ...row }) => ({
        ...row,
        data: dia ? displayDate(dia as string) : '',
        foto: absoluteUrl(publicUrl, row.foto as string),
        favorito: true,
      })),
    );
  });

  api.get<{ Params: { kind: string; id: string } }>('/favoritar/:kind/:id', async (request) => {
    const caller = callerOf(request);
    const { kind, id } = target(request.params);
    mark.run(caller.uid, kind, id);
    return ok();
  });

  api.get<{ Params: { kind: string; id: string } }>('/desfavoritar/:kind/:id', async (request) => {
    const caller = callerOf(request);
    const kind = kindOf(request.params.kind);
    unmark.run(caller.uid, kind, idOf(request.params.id));
    return ok();
  });
}
