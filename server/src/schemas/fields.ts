import { Type, type TSchema } from 'typebox';

/**
 * `refusal` is the Portuguese message of the "400" envelope that a request failing this part of a
 * schema gets (the error handler reads it); a part without one falls back to its parent's.
 */
export const REFUSAL_KEYWORD = 'refusal';

/** Far beyond any real list; keeps OFFSET arithmetic within safe integers. */
const MAX_PAGE = 1_000_000;

/** Ids arrive as path texts or JSON numbers; both must be a positive whole number. */
export function Id(refusal = 'Identificador inválido') {
  return Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal });
}

export const Page = Type.Integer({ minimum: 1, maximum: MAX_PAGE, refusal: 'Página inválida' });

export const Kind = Type.Union([Type.Literal('lugar'), Type.Literal('evento'), Type.Literal('banda')], {
  refusal: 'Tipo de favorito inválido',
});

export const PlaceKind = Type.Union([Type.Literal('estabelecimentos'), Type.Literal('turismo')], {
  refusal: 'Tipo de local inválido',
});

/** The search segment of a list path, absent for an empty search; it arrives decoded. */
export const Search = Type.Optional(Type.String());

/**
 * A text field of a form: numbers (ids) and null arrive as texts (the validator converts them); other
 * types are refused with "<label>: valor inválido".
 */
export function Text(label: string) {
  return Type.Optional(Type.String({ refusal: `${label}: valor inválido` }));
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
export function Reply<T extends TSchema>(data?: T) {
  const envelope = { code: Type.String(), message: Type.String() };
  return { 200: Type.Object(data ? { ...envelope, data: Type.Optional(data) } : envelope) };
}

export const NullableId = Type.Union([Type.Integer(), Type.Null()]);
