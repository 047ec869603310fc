import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The build names its scripts and styles after their content; every other file (index.html, the service
 * worker, the manifest, pictures) keeps its name across builds, so the browser must revalidate it on
 * every load or an old build would stay in front of the new one.
 */
const CONTENT_NAMED = /-[A-Z0-9]{8}\.(js|css)$/;

/** Serves the app's web build like a static host would: its files, and index.html for every screen address. */
export async function startAppSite(root: string, host: string, port: number): Promise<FastifyInstance> {
  if (!existsSync(`${root}/index.html`))
    throw new Error(`the app's build is missing: no index.html in ${root}`);
  const site = Fastify();
  await site.register(fastifyStatic, { root });
  // After @fastify/static, which sets its own cache headers on every file it sends.
  site.addHook('onSend', async (request, reply) => {
    if (!CONTENT_NAMED.test(request.url.split('?')[0])) reply.header('cache-control', 'no-cache');
  });
  site.setNotFoundHandler((request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && extname(request.url.split('?')[0]) === '';
    if (!wantsPage) return reply.code(404).type('text/plain').send('Not found');
    return reply.sendFile('index.html');
  });
  await site.listen({ host, port });
  return site;
}
