import { REFUSAL_KEYWORD } from '@ruvanta/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseBusy } from '../../db/sqlite/busy.js';
import { PICTURE_BODY_LIMIT } from '../pictures/photos.js';
import { refused, Refusal, TRY_AGAIN } from './envelope.js';

function refusalOf(error: FastifyError, request: FastifyRequest): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return request.routeOptions.bodyLimit === PICTURE_BODY_LIMIT
        ? 'Requisição grande demais (a foto deve ter no máximo 2 MB)'
        : 'Requisição grande demais';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Corpo da requisição não é um JSON válido';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Envie o corpo da requisição como application/json';
    case 'FST_ERR_BAD_URL':
      return 'Endereço inválido';
    default:
      return 'Não foi possível atender a requisição';
  }
}

/**
 * The refusal that a route's schema names for the part of the request that failed it: the `refusal` of
 * the innermost schema on the failing path, e.g. that of `page` for a page that is not a number.
 */
function validationRefusal(error: FastifyError, request: FastifyRequest): string | undefined {
  const [failure] = error.validation ?? [];
  const context = error.validationContext;
  let schema: unknown = context
    ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[context]
    : undefined;
  let refusal: string | undefined;
  for (const step of (failure?.schemaPath ?? '').replace(/^#\/?/, '').split('/')) {
    if (typeof schema !== 'object' || schema === null) break;
    const found = (schema as Record<string, unknown>)[REFUSAL_KEYWORD];
    if (typeof found === 'string') refusal = found;
    schema = (schema as Record<string, unknown>)[step];
  }
  return refusal;
}

/**
 * A malformed percent escape in the path never reaches the error handler; answer it the same way.
 * Fastify takes it as the server's `frameworkErrors` option.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(200).send(refused(refusalOf(error, request)));
}

/** Every failure is an envelope with HTTP 200: the app reads any other status as a lost connection. */
export const envelopes = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof Refusal) return reply.code(200).send(error.envelope);
      if (error instanceof DatabaseBusy) {
        request.log.warn({ err: error }, 'a write waited too long for the database');
        return reply.code(200).send(refused(TRY_AGAIN));
      }
      if (error.validation) {
        return reply.code(200).send(refused(validationRefusal(error, request) ?? 'Requisição inválida'));
      }
      const known = typeof error.statusCode === 'number' && error.statusCode < 500;
      if (!known) request.log.error({ err: error }, 'request failed');
      return reply.code(200).send(refused(refusalOf(error, request)));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(200).send(refused('Endereço não encontrado')));
  },
  { name: 'envelopes' },
);
