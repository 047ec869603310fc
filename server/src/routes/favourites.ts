/*
 * Reads, adds and removes a user's favourites. Each handler takes the account from the request's
 * caller, not from the path, so it works on the caller's own marks.
 */
import { GET } from '@ruvanta/contract';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import { favouriteQueries } from '../queries/favourites.js';
import { targetQueries } from '../queries/targets.js';
import type { Api, ApiContext } from './context.js';
import { callerOf, SIGNED_IN, WRITES } from './request.js';

export function favouriteRoutes(api: Api, { store, publicUrl }: ApiContext): void {
  const favourites = favouriteQueries(store, publicUrl);
  const targets = targetQueries(store);

  api.get(
    '/favoritos/:kind/:page',
    { schema: GET['/favoritos/:kind/:page'], ...SIGNED_IN },
    async (request) =>
      ok(await favourites.page(callerOf(request).uid, request.params.kind, request.params.page)),
  );

  api.get('/favoritar/:kind/:id', { schema: GET['/favoritar/:kind/:id'], ...WRITES }, async (request) => {
    const caller = callerOf(request);
    const { kind, id } = request.params;
    // The target is looked up before the mark is written, so an unknown id is refused and leaves
    // no mark behind.
    if (!(await targets.exists(kind, id))) throw new Refusal('Item não encontrado');
    await favourites.mark(caller.uid, kind, id);
    return ok();
  });

  api.get(
    '/desfavoritar/:kind/:id',
    { schema: GET['/desfavoritar/:kind/:id'], ...WRITES },
    async (request) => {
      const caller = callerOf(request);
      // Unlike marking, this does not look the target up first, so the handler itself does not
      // refuse one that is gone.
      await favourites.unmark(caller.uid, request.params.kind, request.params.id);
      return ok();
    },
  );
}
