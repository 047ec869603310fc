import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { Refusal } from '../envelope.js';
import type { Caller, Identification } from '../identity.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every API request before its route runs; null only outside the API. */
    identification: Identification | null;
  }
}

export const PAGE_SIZE = 5;

/** Far beyond any real list; keeps OFFSET arithmetic within safe integers. */
const MAX_PAGE = 1_000_000;

export const KINDS = ['lugar', 'evento', 'banda'] as const;
export type Kind = (typeof KINDS)[number];

/** The table that holds the records of each kind of favourite or comment target. */
export const KIND_TABLE: Record<Kind, 'locais' | 'eventos' | 'bandas'> = {
  lugar: 'locais',
  evento: 'eventos',
  banda: 'bandas',
};

/** The verified user, for paths that only make sense for a signed-in user. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.identification?.kind !== 'user') throw Refusal.denied();
  return request.identification.caller;
}

/** The uid that `favorito` is computed for; '' (nobody's uid) for anonymous visitors. */
export function viewerUid(request: FastifyRequest): string {
  return request.identification?.kind === 'user' ? request.identification.caller.uid : '';
}

export function pageOf(text: string): number {
  if (!/^\d{1,7}$/.test(text)) throw new Refusal('Página inválida');
  const page = Number(text);
  if (page < 1 || page > MAX_PAGE) throw new Refusal('Página inválida');
  return page;
}

/** Ids arrive as path texts or JSON numbers; both must be a positive whole number. */
export function idOf(value: unknown, refusal = 'Identificador inválido'): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) throw new Refusal(refusal);
  const id = Number(text.trim());
  if (id < 1 || !Number.isSafeInteger(id)) throw new Refusal(refusal);
  return id;
}

export function kindOf(text: string): Kind {
  const kind = KINDS.find((candidate) => candidate === text);
  if (!kind) throw new Refusal('Tipo de favorito inválido');
  return kind;
}

/** "Filter-Cidade" scopes lists to a known city; absent, malformed or unknown means every city. */
export function cityScope(db: Db, request: FastifyRequest): number | null {
  const header = request.headers['filter-cidade'];
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) return null;
  const id = Number(header.trim());
  const known = prepared(db, 'SELECT 1 FROM cidades WHERE id = ?').get(id);
  return known ? id : null;
}

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('O corpo da requisição deve ser um objeto JSON');
  }
  return body as Body;
}

/**
 * A text field of a body: absent and null count as empty, numbers are taken in their text form
 * (ids), anything else is refused. Leading and trailing space is dropped.
 */
export function textOf(body: Body, field: string, label: string, maxLength: number): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${label}: valor inválido`);
  const text = String(value).trim();
  if (text.length > maxLength) throw new Refusal(`${label}: no máximo ${maxLength} caracteres`);
  return text;
}

export function requiredTextOf(body: Body, field: string, label: string, maxLength: number): string {
  const text = textOf(body, field, label, maxLength);
  if (!text) throw new Refusal(`Preencha o campo ${label}`);
  return text;
}
