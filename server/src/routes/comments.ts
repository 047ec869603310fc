import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { ApiContext } from './api.js';
import { prepared } from '../db/prepared.js';
import { bodyOf, callerOf, idOf, KIND_TABLE, KINDS, type Kind } from './request.js';

const MIN_MESSAGE = 4;
const MAX_MESSAGE = 1000;

function kindOfKey(chave: string): Kind {
  const kind = KINDS.find((candidate) => `${candidate}_id` === chave);
  if (!kind) throw new Refusal('Tipo de comentário inválido');
  return kind;
}

export function commentRoutes(api: FastifyInstance, { db, publicUrl }: ApiContext): void {
  const list = db.prepare(
    `SELECT COALESCE(u.nome, '') AS nome, COALESCE(u.foto, '') AS foto, c.mensagem
       FROM comentarios c LEFT JOIN usuarios u ON u.uid = c.uid
      WHERE c.tipo = ? AND c.alvo_id = ? ORDER BY c.id`,
  );
  const ensureUser = db.prepare(`INSERT OR IGNORE INTO usuarios (uid, email) VALUES (?, ?)`);
  const insert = db.prepare('INSERT INTO comentarios (tipo, alvo_id, uid, mensagem) VALUES (?, ?, ?, ?)');

  api.get<{ Params: { chave: string; id: string } }>('/comentarios/:chave/:id', async (request) => {
    const kind = kindOfKey(request.params.chave);
    const rows = list.all(kind, idOf(request.params.id)) as {
      nome: string;
      foto: string;
      mensagem: string;
    }[];
    return ok(rows.map((row) => ({ ...row, foto: absoluteUrl(publicUrl, row.foto) })));
  });

  api.post('/comentar', async (request) => {
    const caller = callerOf(request);
    const body = bodyOf(request);
    const keys = KINDS.filter((kind) => body[`${kind}_id`] !== undefined && body[`${kind}_id`] !== null);
    if (keys.length !== 1) throw new Refusal('Informe exatamente um de lugar_id, evento_id ou banda_id');
    const kind = keys[0];
    const id = idOf(body[`${kind}_id`]);
    if (typeof body.mensagem !== 'string') throw new Refusal('Escreva o comentário');
    const mensagem = body.mensagem.trim();
    if (mensagem.length < MIN_MESSAGE) throw new Refusal('O comentário deve ter mais de 3 caracteres');
    if (mensagem.length > MAX_MESSAGE)
      throw new Refusal(`O comentário deve ter no máximo ${MAX_MESSAGE} caracteres`);
    if (!prepared(db, `SELECT 1 FROM ${KIND_TABLE[kind]} WHERE id = ?`).get(id)) {
      throw new Refusal('Item não encontrado');
    }
    ensureUser.run(caller.uid, caller.email);
    insert.run(kind, id, caller.uid, mensagem);
    return ok();
  });
}
