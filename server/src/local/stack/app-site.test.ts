/*
 * Starts the static site on a real port over a small build written to a temporary folder, then
 * checks the status, caching, type and compression each address gets. The `before` hook creates
 * the files and sets the shared `base` that `get` needs for every request; the `after` hook closes
 * the server and deletes the folder. Bodies arrive as raw bytes, so the tests unzip them before
 * comparing them with the strings written to disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startAppSite } from './app-site.js';

/**
 * 4016 bytes, above the site's 1024-byte compression threshold; a short script could not prove
 * that gzip is applied.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const association = JSON.stringify({
  applinks: { details: [{ appIDs: ['A1B2C3D4E5.br.gov.exemplo.guia'] }] },
});
const page = `<!doctype html><html><body>${'<p>Ruvanta</p>'.repeat(200)}</body></html>`;

let root: string;
let site: FastifyInstance;
let base: string;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'ruvanta-site-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'main-AB12CD34.js'), script);
  writeFileSync(join(root, 'chunk-BZiZ-9r_.js'), script);
  // The eight characters before `.js` are `gh-cache`, preceded by `u` and not a hyphen, so the
  // name must not pass for a content hash.
  writeFileSync(join(root, 'read-through-cache.js'), script);
  // Well over the compression threshold too, so a missing encoding comes from the file's type, not
  // its size.
  writeFileSync(join(root, 'assets', 'icon.png'), Buffer.alloc(4000, 7));
  mkdirSync(join(root, '.well-known'));
  writeFileSync(join(root, '.well-known', 'assetlinks.json'), association);
  writeFileSync(join(root, '.well-known', 'apple-app-site-association'), association);
  // Port 0 lets the system pick a free port, which is read back below.
  site = await startAppSite(root, '127.0.0.1', 0);
  const address = site.server.address();
  assert(address && typeof address === 'object');
  base = `http://127.0.0.1:${address.port}`;
});

after(async () => {
  // `site` is still undefined if setup failed before the server started; the folder must be
  // removed even then.
  await site?.close();
  rmSync(root, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  header(name: string): string | undefined;
  body: Buffer;
}

/** The reply as sent: fetch would undo the compression and hide it. */
function get(path: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(base + path, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          // Node stores header names in lower case, so callers must pass them that way.
          header: (name) => reply.headers[name] as string | undefined,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('app site', () => {
  // The last four paths match no file: the not-found handler answers them with index.html because
  // they have no extension once the query is cut off.
  const cases = [
    { path: '/main-AB12CD34.js', body: script, caching: 'public, max-age=31536000, immutable' },
    // Merged chunks take their hash in both cases, with - and _ among its letters.
    { path: '/chunk-BZiZ-9r_.js', body: script, caching: 'public, max-age=31536000, immutable' },
    { path: '/read-through-cache.js', body: script, caching: 'no-cache' },
    { path: '/index.html', body: page, caching: 'no-cache' },
    { path: '/', body: page, caching: 'no-cache' },
    { path: '/some/screen', body: page, caching: 'no-cache' },
    { path: '/lugar/12', body: page, caching: 'no-cache' },
    { path: '/evento/7/', body: page, caching: 'no-cache' },
    { path: '/banda/3?utm_source=whatsapp', body: page, caching: 'no-cache' },
  ];

  for (const { path, body, caching } of cases) {
    test(`${path}: gzip, cache-control ${caching}`, async () => {
      const reply = await get(path);
      assert.equal(reply.status, 200);
      assert.equal(reply.header('cache-control'), caching);
      assert.equal(reply.header('content-encoding'), 'gzip');
      assert.equal(gunzipSync(reply.body).toString(), body);
    });
  }

  test('pictures are sent as they are, revalidated on every load', async () => {
    const reply = await get('/assets/icon.png');
    assert.equal(reply.status, 200);
    assert.equal(reply.header('content-encoding'), undefined);
    assert.equal(reply.header('cache-control'), 'no-cache');
    assert.equal(reply.body.length, 4000);
  });

  test('a missing file is a 404, not the page', async () => {
    // `/.well-known/missing` has no extension, so only the folder's prefix keeps it from getting
    // the page.
    for (const path of ['/missing.js', '/.well-known/security.txt', '/.well-known/missing']) {
      assert.equal((await get(path)).status, 404, path);
    }
  });

  test('the phones’ association files are JSON, the one without an extension too', async () => {
    for (const name of ['assetlinks.json', 'apple-app-site-association']) {
      const reply = await get(`/.well-known/${name}`);
      assert.equal(reply.status, 200, name);
      // Anchored at the start only, so a charset may follow.
      assert.match(reply.header('content-type') ?? '', /^application\/json/, name);
      // This JSON is far below the threshold, so either encoding is accepted and only type and
      // content are fixed.
      const body = reply.header('content-encoding') === 'gzip' ? gunzipSync(reply.body) : reply.body;
      assert.equal(body.toString(), association, name);
    }
  });
});
