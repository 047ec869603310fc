import { Type } from 'typebox';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl } from '../photos.js';
import type { Api, ApiContext } from './context.js';
import { callerOf, KIND_TABLE, KINDS, type Kind } from './request.js';
import { Body, Id, Reply } from './schemas.js';

const MIN_MESSAGE = 4;
const MAX_MESSAGE = 1000;

const KIND_OF_KEY = Object.fromEntries(KINDS.map((kind) => [`${kind}_id`, kind])) as Record<
  `${Kind}_id`,
  Kind
>;

const COMMENTS = {
  params: Type.Object({
    chave: Type.Union([Type.Literal('lugar_id'), Type.Literal('evento_id'), Type.Literal('banda_id')], {
      refusal: 'Tipo de comentário inválido',
    }),
    id: Id(),
  }),
  response: Reply(
    Type.Array(Type.Object({ nome: Type.String(), foto: Type.String(), mensagem: Type.String() })),
  ),
};

const COMMENT = {
  body: Body({
    mensagem: Type.Optional(Type.String({ refusal: 'Escreva o comentário' })),
    lugar_id: Type.Optional(Id()),
    evento_id: Type.Optional(Id()),
    banda_id: Type.Optional(Id()),
  }),
  response: Reply(),
};

export function commentRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const list = store.prepare<[Kind, number], { nome: string; foto: string; mensagem: string }>(
    `SELECT COALESCE(u.nome, '') AS nome, COALESCE(u.foto, '') AS foto, c.mensagem
       FROM comentarios c LEFT JOIN usuarios u ON u.uid = c.uid
      WHERE c.tipo = ? AND c.alvo_id = ? ORDER BY c.id`,
  );
  const ensureUser = store.prepare<[string, string]>(
    'INSERT INTO usuarios (uid, email) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
  );
  const insert = store.prepare<[Kind, number, string, string]>(
    'INSERT INTO comentarios (tipo, alvo_id, uid, mensagem) VALUES (?, ?, ?, ?)',
  );

  api.get('/comentarios/:chave/:id', { schema: COMMENTS }, async (request) => {
    const rows = await list.all(KIND_OF_KEY[request.params.chave], request.params.id);
    return ok(rows.map((row) => ({ ...row, foto: absoluteUrl(publicUrl, row.foto) })));
  });

  api.post('/comentar', { schema: COMMENT }, async (request) => {
    const caller = callerOf(request);
    const { body } = request;
    const targets = KINDS.flatMap((kind) => {
      const id = body[`${kind}_id`];
      return id === undefined ? [] : [{ kind, id }];
    });
    if (targets.length !== 1) throw new Refusal('Informe exatamente um de lugar_id, evento_id ou banda_id');
    const [{ kind, id }] = targets;
    if (body.mensagem === undefined) throw new Refusal('Escreva o comentário');
    const mensagem = body.mensagem.trim();
    if (mensagem.length < MIN_MESSAGE) throw new Refusal('O comentário deve ter mais de 3 caracteres');
    if (mensagem.length > MAX_MESSAGE)
      throw new Refusal(`O comentário deve ter no máximo ${MAX_MESSAGE} caracteres`);
    if (!(await store.prepare<[number]>(`SELECT 1 FROM ${KIND_TABLE[kind]} WHERE id = ?`).get(id))) {
      throw new Refusal('Item não encontrado');
    }
    await ensureUser.run(caller.uid, caller.email);
    await insert.run(kind, id, caller.uid, mensagem);
    return ok();
  });
}
