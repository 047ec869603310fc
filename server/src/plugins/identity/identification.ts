import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../../db/store.js';
import { blockedWrites } from '../../routes/writes.js';
import { blocked, denied, refused, TRY_AGAIN } from '../errors/envelope.js';
import type { Identification, Identity } from './identity.js';

/**
 * Identifies the caller of every request of the scope it is registered in, and answers "403" before
 * the body is read when the route is not for him: nobody but a user can make a user-only route read
 * megabytes, and a blocked account's writes stop here. Each route gets its own hook, which knows
 * whether the route is for users only without asking Fastify for the route's options.
 */
export const identification = fp(
  async (api: FastifyInstance, { identity, store }: { identity: Identity; store: Store }) => {
    api.decorateRequest('identification', null);
    const blockedWrite = blockedWrites(store);
    /** Lets the request go on, or answers it, once its caller is known. */
    function decide(
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
      identification: Identification,
      signedIn: boolean,
    ): void {
      request.identification = identification;
      if (identification.kind === 'unchecked') {
        void reply.code(200).send(refused(TRY_AGAIN));
      } else if (identification.kind === 'denied' || (identification.kind === 'anonymous' && signedIn)) {
        void reply.code(200).send(denied());
      } else if (identification.kind === 'anonymous') {
        done();
      } else {
        blockedWrite(request).then(
          (isBlocked) => (isBlocked ? void reply.code(200).send(blocked()) : done()),
          done,
        );
      }
    }
    const hookFor = (signedIn: boolean): onRequestHookHandler =>
      // A callback hook: an anonymous visitor's request, the most common, goes on without a promise
      // or a closure.
      function identify(request, reply, done) {
        const identification = identity.identify(request);
        if (identification instanceof Promise) {
          identification.then((known) => decide(request, reply, done, known, signedIn), done);
        } else decide(request, reply, done, identification, signedIn);
      };
    const forAnyone = hookFor(false);
    const forUsers = hookFor(true);
    // The first of the route's own hooks. Those of the scope run before them: the API's scope has no
    // onRequest hook of its own, and one added there would see requests not yet identified.
    api.addHook('onRoute', (route) => {
      const hook = route.config?.signedIn === true ? forUsers : forAnyone;
      route.onRequest = [hook, ...[route.onRequest ?? []].flat()];
    });
  },
  { name: 'identification' },
);
