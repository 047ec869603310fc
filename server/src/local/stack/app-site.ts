import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The build names its scripts and styles after their content, so a name never comes back with other
 * bytes: the browser may keep them for a year without asking again. Every other file (index.html,
 * the service worker, the manifest, pictures) keeps its name across builds, so the browser must
 * revalidate it on every load or an old build would stay in front of the new one.
 */
const CONTENT_NAMED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

const APPLE_ASSOCIATION = '/.well-known/apple-app-site-association';

/** Serves the app's web build like a static host would: its files, and index.html for every screen address. */
export async function startAppSite(root: string, host: string, port: number): Promise<FastifyInstance> {
  if (!existsSync(`${root}/index.html`))
    throw new Error(`the app's build is missing: no index.html in ${root}`);
  const site = Fastify();
  // Text files go out gzip-compressed, as a real static host sends them; PNGs already are.
  await site.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await site.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', CONTENT_NAMED.test(path) ? FOR_A_YEAR : 'no-cache');
    },
  });
  // Apple reads its association file only as JSON, and its name has no extension to say so.
  site.addHook('onSend', async (request, reply, payload) => {
    if (request.url.split('?')[0] === APPLE_ASSOCIATION && reply.statusCode === 200) {
      reply.header('content-type', 'application/json');
    }
    return payload;
  });
  site.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A screen's address, such as a place's page (/lugar/12), is the app's page; the files that the
    // phones and browsers look for under /.well-known/ are there or missing, never that page.
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      extname(path) === '' &&
      !path.startsWith('/.well-known/');
    if (!wantsPage) return reply.code(404).type('text/plain').send('Not found');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
  await site.listen({ host, port });
  return site;
}
