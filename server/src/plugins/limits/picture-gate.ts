import type { FastifyInstance, preParsingAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../errors/envelope.js';
import { PICTURE_BODY_LIMIT } from '../pictures/photos.js';

/**
 * How many bodies with a picture (up to 2.8 MB of JSON each) one instance reads and decodes at once.
 * Parsing such a body holds the event loop for milliseconds and decoding it holds memory, so sixteen
 * at once from one account would keep every other request waiting: the rest wait their turn here,
 * before their body is read (the connection holds it meanwhile), or are asked to try again.
 */
export interface PictureGateLimits {
  atOnce: number;
  atOncePerAccount: number;
  /** The longest a body waits for its turn. */
  waitMs: number;
}

/** A person sends one picture at a time; a phone on a slow network sends it in seconds. */
export const PRODUCTION_PICTURE_GATE: PictureGateLimits = { atOnce: 4, atOncePerAccount: 1, waitMs: 5_000 };

export const TRY_AGAIN = 'Muitas fotos sendo enviadas agora; tente de novo em instantes';

/** Bodies waiting at most, per body that may be read (in all, and for one account): beyond, a body is refused at once. */
const WAITING_PER_PLACE = 16;

export interface PictureGate {
  /** Waits for the account's turn; answers the function that ends it, or refuses with TRY_AGAIN. */
  enter(uid: string): Promise<() => void>;
}

export function pictureGate(limits: PictureGateLimits): PictureGate {
  let reading = 0;
  const perAccount = new Map<string, number>();
  const waiting: { uid: string; admit: () => void }[] = [];

  const admissible = (uid: string) =>
    reading < limits.atOnce && (perAccount.get(uid) ?? 0) < limits.atOncePerAccount;

  function turn(uid: string): () => void {
    reading++;
    perAccount.set(uid, (perAccount.get(uid) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      reading--;
      const left = (perAccount.get(uid) ?? 1) - 1;
      if (left > 0) perAccount.set(uid, left);
      else perAccount.delete(uid);
      // The first in line whose account may go next.
      const next = waiting.findIndex((entry) => admissible(entry.uid));
      if (next >= 0) waiting.splice(next, 1)[0].admit();
    };
  }

  return {
    enter(uid) {
      // Whoever still waits may not go yet, so going first here overtakes nobody.
      if (admissible(uid)) return Promise.resolve(turn(uid));
      const own = waiting.filter((entry) => entry.uid === uid).length;
      if (
        waiting.length >= limits.atOnce * WAITING_PER_PLACE ||
        own >= limits.atOncePerAccount * WAITING_PER_PLACE
      )
        return Promise.reject(new Refusal(TRY_AGAIN));
      return new Promise((resolve, reject) => {
        const entry = {
          uid,
          admit: () => {
            clearTimeout(timer);
            resolve(turn(uid));
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          reject(new Refusal(TRY_AGAIN));
        }, limits.waitMs);
        waiting.push(entry);
      });
    },
  };
}

/**
 * Bodies with a picture take their turn at the gate once their sender is known, before they are read.
 * Only the routes that take a picture get the hook: the others, most of all the reads, run none.
 */
export const pictureBodies = fp(
  async (api: FastifyInstance, limits: PictureGateLimits) => {
    const gate = pictureGate(limits);
    const takeTurn: preParsingAsyncHookHandler = async (request, reply, payload) => {
      if (request.identification?.kind !== 'user') return payload;
      const leave = await gate.enter(request.identification.caller.uid);
      // Whatever ends the request, its answer sent or its connection lost.
      reply.raw.once('close', leave);
      if (reply.raw.closed) leave();
      return payload;
    };
    api.addHook('onRoute', (route) => {
      if (route.bodyLimit === PICTURE_BODY_LIMIT)
        route.preParsing = [takeTurn, ...[route.preParsing ?? []].flat()];
    });
  },
  { name: 'picture-bodies', dependencies: ['identification'] },
);
