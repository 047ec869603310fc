// The OpenAPI document of the API's paths, made from the contract by @fastify/swagger, as Fastify
// registers them in the backend. Written to openapi.json; a test checks that the committed file is
// what this makes, so the document never drifts from the contract.
// Usage: npm run openapi -w contract
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import swagger from '@fastify/swagger';
import Fastify, { type FastifySchema } from 'fastify';
import { GET, POST } from '../src/index.js';

export const DOCUMENT = fileURLToPath(new URL('../openapi.json', import.meta.url));

const DESCRIPTION = [
  "Ruvanta's backend, as the app calls it. Every reply, whatever its outcome, is sent with HTTP 200 as",
  'an envelope `{ code, message, data }`: `code` "200" with the `data` given below, "400" with the',
  'reason in `message` (Portuguese, shown to the user as it is), or "403" for a denied call.',
  '`refusal` in a schema is the reason given when a request fails that part of it. A signed-in',
  'call carries the Firebase ID token as `Authorization: Bearer <token>` with the headers',
  '`Auth-Email` and `Auth-Uid`; `Filter-Cidade` (a city id) scopes the lists.',
].join(' ');

interface ParamsSchema {
  properties: Record<string, unknown>;
  required?: string[];
}

/**
 * The schema with only the parameters that the path has segments for: a searchable list's two paths
 * share one schema, whose optional `search` is no parameter of the path without it.
 */
function forPath(url: string, schema: FastifySchema): FastifySchema {
  const params = schema.params as ParamsSchema | undefined;
  if (!params) return schema;
  const segments = new Set([...url.matchAll(/:(\w+)/g)].map(([, name]) => name));
  const properties = Object.entries(params.properties).filter(([name]) => segments.has(name));
  const required = params.required?.filter((name) => segments.has(name));
  return { ...schema, params: { ...params, properties: Object.fromEntries(properties), required } };
}

export async function openApiDocument(): Promise<string> {
  const app = Fastify();
  // Nothing is served: the routes are registered for their schemas alone.
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Ruvanta API', version: '1', description: DESCRIPTION },
    },
  });
  await app.register(
    async (api) => {
      for (const [method, paths] of [
        ['GET', GET],
        ['POST', POST],
      ] as const) {
        for (const [url, schema] of Object.entries<FastifySchema>(paths)) {
          api.route({ method, url, schema: forPath(url, schema), handler: async () => undefined });
        }
      }
    },
    { prefix: '/api' },
  );
  await app.ready();
  const document = app.swagger();
  await app.close();
  return `${JSON.stringify(document, null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFile(DOCUMENT, await openApiDocument());
  console.log(`Written: ${DOCUMENT}`);
}
