import { Type, type Static, type TObject, type TOptional, type TSchema, type TString } from 'typebox';

/**
 * `refusal` is the Portuguese message of the "400" envelope that a request failing this part of a
 * schema gets (the error handler reads it); a part without one falls back to its parent's.
 */
export const REFUSAL_KEYWORD = 'refusal';

/** Far beyond any real list; keeps OFFSET arithmetic within safe integers. */
const MAX_PAGE = 1_000_000;

/** An id in a path: a positive whole number, which arrives as a text of decimal digits. */
export function Id(refusal = 'Identificador inválido') {
  return Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal });
}

/**
 * An id in a body: a JSON number or a text of its digits, which are the same identifier to the app.
 * The route reads it with `idOf`.
 */
export function BodyId(refusal = 'Identificador inválido') {
  return Type.Union([Id(refusal), Type.String({ pattern: '^[1-9][0-9]{0,14}$', refusal })], { refusal });
}

export const Page = Type.Integer({ minimum: 1, maximum: MAX_PAGE, refusal: 'Página inválida' });

/** What a favourite or a comment is about: a place, an event or a band. */
export const Kind = Type.Union([Type.Literal('lugar'), Type.Literal('evento'), Type.Literal('banda')], {
  refusal: 'Tipo de favorito inválido',
});
export type Kind = Static<typeof Kind>;

/** The two lists of places: businesses and sights. */
export const PlaceKind = Type.Union([Type.Literal('estabelecimentos'), Type.Literal('turismo')], {
  refusal: 'Tipo de local inválido',
});
export type PlaceKind = Static<typeof PlaceKind>;

/** A position's latitude or longitude in a path: decimal degrees with a point, e.g. "-23.55597". */
export function Degrees(limit: 90 | 180) {
  return Type.Number({ minimum: -limit, maximum: limit, refusal: 'Posição inválida' });
}

/** The search segment of a list path, absent for an empty search; it arrives decoded. */
export const Search = Type.Optional(Type.String());

/**
 * A text field of a form: a text, or null for a field never filled; any other type is refused with
 * "<label>: valor inválido".
 */
export function Text(label: string, refusal = `${label}: valor inválido`) {
  return Type.Optional(Type.Union([Type.String(), Type.Null()], { refusal }));
}

/** A select of a form: its value is an id from a record (a number or a text), a word, or null. */
export function Choice(label: string) {
  return Type.Optional(
    Type.Union([Type.String(), Type.Integer(), Type.Null()], { refusal: `${label}: valor inválido` }),
  );
}

/** A request body, which must be a JSON object. */
export function Body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { refusal: 'O corpo da requisição deve ser um objeto JSON' });
}

/**
 * The reply: an envelope whose `data`, when there is one, has this shape (a refusal, which has no
 * `data`, fits every reply). Fastify writes it with a serializer compiled for that shape instead of
 * JSON.stringify; a field missing here is left out of the reply.
 */
export function Reply(): { 200: TObject<Envelope> };
export function Reply<T extends TSchema>(data: T): { 200: TObject<Envelope & { data: TOptional<T> }> };
export function Reply(data?: TSchema) {
  const envelope = { code: Type.String(), message: Type.String() };
  return { 200: Type.Object(data ? { ...envelope, data: Type.Optional(data) } : envelope) };
}

type Envelope = { code: TString; message: TString };

export const NullableId = Type.Union([Type.Integer(), Type.Null()]);
