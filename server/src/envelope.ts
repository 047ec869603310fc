/**
 * Every reply of the API is one envelope sent with HTTP status 200: the app treats any other status as a
 * transport failure and would lose the message it has to show.
 */
export interface Envelope {
  code: '200' | '400' | '403';
  message: string;
  data?: unknown;
}

export const ACCESS_DENIED = 'Acesso negado';

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: '200', message: '' } : { code: '200', message: '', data };
}

export function refused(message: string): Envelope {
  return { code: '400', message };
}

export function denied(): Envelope {
  return { code: '403', message: ACCESS_DENIED };
}

/** Thrown by route code to answer with a "400" (or "403") envelope instead of a result. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly envelope: Envelope = refused(message),
  ) {
    super(message);
  }

  static denied(): Refusal {
    return new Refusal(ACCESS_DENIED, denied());
  }
}

type FieldType = 'string' | 'integer' | 'boolean';

/**
 * The route schema of an envelope whose `data` is a list of records with these fields (a refusal,
 * which has no `data`, fits it too). Fastify then writes the reply with a serializer compiled for
 * that shape instead of JSON.stringify; a field missing here would be left out of the reply.
 */
export function listEnvelopeSchema(fields: Record<string, FieldType | [FieldType, 'null']>) {
  const properties = Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, { type }]));
  return {
    response: {
      200: {
        type: 'object',
        properties: {
          code: { type: 'string' },
          message: { type: 'string' },
          data: { type: 'array', items: { type: 'object', properties } },
        },
      },
    },
  } as const;
}
