/*
 * Reads and adds comments about a place, an event or a band. Posting settles the caller, then the
 * single target, then the message, then that the target exists, and stores the comment last, so a
 * refusal on the way leaves nothing written.
 */
import { GET, POST, type Kind } from '@ruvanta/contract';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import { commentQueries } from '../queries/comments.js';
import { KINDS, targetQueries } from '../queries/targets.js';
import type { Api, ApiContext } from './context.js';
import { callerOf, idOf, plainTextOf, REPEAT_WINDOW_MS, repeatKeyOf, WRITES } from './request.js';

const MIN_MESSAGE = 4;
const MAX_MESSAGE = 1000;

const KIND_OF_KEY = Object.fromEntries(KINDS.map((kind) => [`${kind}_id`, kind])) as Record<
  `${Kind}_id`,
  Kind
>;

export function commentRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const comments = commentQueries(store, publicUrl);
  const known = targetQueries(store);

  api.get('/comentarios/:chave/:id', { schema: GET['/comentarios/:chave/:id'] }, async (request) => {
    return ok(await comments.about(KIND_OF_KEY[request.params.chave], request.params.id));
  });

  api.post('/comentar', { schema: POST['/comentar'], ...WRITES }, async (request) => {
    const caller = callerOf(request);
    const { body } = request;
    // With `lugar_id` alone this gives one entry; adding `banda_id` makes two, which is refused,
    // and so is an empty list.
    const targets = KINDS.flatMap((kind) => {
      const id = body[`${kind}_id`];
      return id === undefined ? [] : [{ kind, id: idOf(id, 'Identificador inválido') }];
    });
    if (targets.length !== 1) throw new Refusal('Informe exatamente um de lugar_id, evento_id ou banda_id');
    const [{ kind, id }] = targets;
    if (body.mensagem === undefined) throw new Refusal('Escreva o comentário');
    const mensagem = plainTextOf(body.mensagem);
    // Both limits measure what `plainTextOf` returns, not the raw body: 4 and 1000 characters
    // pass, 3 and 1001 are refused.
    if (mensagem.length < MIN_MESSAGE) throw new Refusal('O comentário deve ter mais de 3 caracteres');
    if (mensagem.length > MAX_MESSAGE)
      throw new Refusal(`O comentário deve ter no máximo ${MAX_MESSAGE} caracteres`);
    if (!(await known.exists(kind, id))) throw new Refusal('Item não encontrado');
    await comments.add(caller, { kind, id, mensagem }, repeatKeyOf(request), REPEAT_WINDOW_MS);
    return ok();
  });
}
