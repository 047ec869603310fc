import { Type } from 'typebox';
import { displayDate } from '../dates.js';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { Api, ApiContext } from './context.js';
import { callerOf, KIND_TABLE, PAGE_SIZE, type Kind } from './request.js';
import { Id, Kind as KindParam, NullableId, Page, Reply } from './schemas.js';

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

interface FavouriteRow {
  id: number;
  banda: string;
  descricao: string;
  dia: string;
  horario: string;
  contato: string;
  endereco: string;
  local_id: number | null;
  foto: string;
}

const FAVOURITE_LIST = {
  params: Type.Object({ kind: KindParam, page: Page }),
  response: Reply(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        banda: Type.String(),
        descricao: Type.String(),
        data: Type.String(),
        horario: Type.String(),
        contato: Type.String(),
        endereco: Type.String(),
        local_id: NullableId,
        foto: Type.String(),
        favorito: Type.Boolean(),
      }),
    ),
  ),
};

const MARK = {
  params: Type.Object({ kind: KindParam, id: Id() }),
  response: Reply(),
};

export function favouriteRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  // The unique key keeps one mark however many requests for it arrive at once, on any instance.
  const mark = store.prepare<[string, Kind, number]>(
    'INSERT INTO favoritos (uid, tipo, alvo_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const unmark = store.prepare<[string, Kind, number]>(
    'DELETE FROM favoritos WHERE uid = ? AND tipo = ? AND alvo_id = ?',
  );

  api.get('/favoritos/:kind/:page', { schema: FAVOURITE_LIST }, async (request) => {
    const caller = callerOf(request);
    const { kind, page } = request.params;
    const rows = await store
      .prepare<[string, number], FavouriteRow>(FAVOURITES[kind])
      .all(caller.uid, (page - 1) * PAGE_SIZE);
    return ok(
      rows.map(({ dia, ...row }) => ({
        ...row,
        data: dia ? displayDate(dia) : '',
        foto: absoluteUrl(publicUrl, row.foto),
        favorito: true,
      })),
    );
  });

  api.get('/favoritar/:kind/:id', { schema: MARK }, async (request) => {
    const caller = callerOf(request);
    const { kind, id } = request.params;
    if (!(await store.prepare<[number]>(`SELECT 1 FROM ${KIND_TABLE[kind]} WHERE id = ?`).get(id))) {
      throw new Refusal('Item não encontrado');
    }
    await mark.run(caller.uid, kind, id);
    return ok();
  });

  api.get('/desfavoritar/:kind/:id', { schema: MARK }, async (request) => {
    const caller = callerOf(request);
    await unmark.run(caller.uid, request.params.kind, request.params.id);
    return ok();
  });
}
