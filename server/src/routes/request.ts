import { storedText } from '../db/stored-text.js';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../plugins/errors/envelope.js';
import { PICTURE_BODY_LIMIT } from '../plugins/pictures/photos.js';
import type { Caller, Identification } from '../plugins/identity/identity.js';
import type { CatalogueQueries } from '../queries/catalogue.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every API request before its route runs; null only outside the API. */
    identification: Identification | null;
  }
  interface FastifyContextConfig {
    /** Only a signed-in user may call the route: others are denied before their body is read. */
    signedIn?: boolean;
    /** The route writes in the caller's name (a comment, an event, a favourite, his own record). */
    writes?: boolean;
    /**
     * The route acts on the account as it stands now: a disabled account or a revoked sign-in is
     * denied, and the account's recorded e-mail address becomes its token's.
     */
    currentAccount?: boolean;
  }
}

/** Options of a route that only a signed-in user may call. */
export const SIGNED_IN = { config: { signedIn: true } };

/** Options of a user-only route that keeps the account's record as the account now is. */
export const CURRENT_ACCOUNT = { config: { signedIn: true, currentAccount: true } };

/** Options of a route that writes in the caller's name, which a blocked account may not. */
export const WRITES = { config: { signedIn: true, writes: true, currentAccount: true } };

export const WRITES_WITH_PICTURE = { ...WRITES, bodyLimit: PICTURE_BODY_LIMIT };

/** The verified user, for paths that only make sense for a signed-in user. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.identification?.kind !== 'user') throw Refusal.denied();
  return request.identification.caller;
}

/** The `exclusive` key of the transactions that store an account's pictures, one at a time. */
export function accountKey(uid: string): string {
  return `conta:${uid}`;
}

/** The uid that `favorito` is computed for; '' (nobody's uid) for anonymous visitors. */
export function viewerUid(request: FastifyRequest): string {
  return request.identification?.kind === 'user' ? request.identification.caller.uid : '';
}

/** An id of a body or of a form's select: a JSON number, or a text of its decimal digits. */
export function idOf(value: string | number, refusal: string): number {
  if (typeof value === 'string' && !/^\d{1,15}$/.test(value)) throw new Refusal(refusal);
  const id = Number(value);
  if (id < 1 || !Number.isSafeInteger(id)) throw new Refusal(refusal);
  return id;
}

/** "Filter-Cidade" scopes lists to a known city; absent, malformed or unknown means every city. */
export async function cityScope(
  catalogue: CatalogueQueries,
  request: FastifyRequest,
): Promise<number | null> {
  const header = request.headers['filter-cidade'];
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) return null;
  const id = Number(header.trim());
  return (await catalogue.cityExists(id)) ? id : null;
}

/**
 * Control characters but tabs and line breaks: nobody types them, they show as nothing, and PostgreSQL
 * refuses a NUL in a text where SQLite would keep it. Stored texts go without them on both engines.
 */
const CONTROL = /[^\P{Cc}\t\n\r]/gu;

/**
 * A form's text without control characters, invisible formatting characters (`storedText`) and its
 * leading and trailing space; absent counts as empty. A select sends an id as a JSON number: its text
 * is its digits.
 */
export function plainTextOf(value: string | number | null | undefined): string {
  return storedText(String(value ?? '').replace(CONTROL, '')).trim();
}

/** The plain text of a form's field, refused beyond `maxLength` characters. */
export function textOf(value: string | number | null | undefined, label: string, maxLength: number): string {
  const text = plainTextOf(value);
  if (text.length > maxLength) throw new Refusal(`${label}: no máximo ${maxLength} caracteres`);
  return text;
}

export function requiredTextOf(
  value: string | number | null | undefined,
  label: string,
  maxLength: number,
): string {
  const text = textOf(value, label, maxLength);
  if (!text) throw new Refusal(`Preencha o campo ${label}`);
  return text;
}

/** How long a create's key finds what it made: a day covers any retry of one user action. */
export const REPEAT_WINDOW_MS = 86_400_000;

/** An "Idempotency-Key": a few printable characters, such as the UUID the app makes. */
const KEY = /^[\x21-\x7e]{8,100}$/;

/**
 * The key the app sent with a create, made once per user action; null when it sent none (a create
 * without one is made every time, as before keys existed).
 */
export function repeatKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw new Refusal('Chave de repetição inválida');
  return header;
}
