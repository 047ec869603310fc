import type { Static, TSchema } from 'typebox';
import type { GET, POST } from './paths.js';

/**
 * The addresses that a path stands for, each `:name` segment any text: "/local/:id" stands for
 * `/local/${string}`. A client's address is checked against these at compile time.
 */
export type Address<P extends string> = P extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${Address<Tail>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P;

type Paths = typeof GET | typeof POST;

/** The path (or the two paths of a searchable list) that an address belongs to. */
type PathOf<M extends Paths, A extends string> = {
  [P in keyof M & string]: A extends Address<P> ? P : never;
}[keyof M & string];

/** The `data` of a path's successful reply; `unknown` for a path that answers none. */
type DataOf<S> = S extends { response: { 200: infer R extends TSchema } }
  ? Static<R> extends { data?: infer D }
    ? D
    : unknown
  : never;

export type GetAddress = Address<keyof typeof GET>;
export type PostAddress = Address<keyof typeof POST>;

/** What a GET of the address answers in `data`. */
export type GetReply<A extends GetAddress> = DataOf<(typeof GET)[PathOf<typeof GET, A>]>;

/** What a POST to the address answers in `data`. */
export type PostReply<A extends PostAddress> = DataOf<(typeof POST)[PathOf<typeof POST, A>]>;

/** The body that a POST to the address takes. */
export type PostBody<A extends PostAddress> = Static<(typeof POST)[PathOf<typeof POST, A>]['body']>;
