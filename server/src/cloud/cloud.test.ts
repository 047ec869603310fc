import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { localCloud } from './cloud.js';

// Identity itself is proven against the Auth emulator in the backend's tests; here the plugin
// gets the verified uid straight from a test header, so every access rule can be tried quickly.
const asUser = (uid: string) => ({ 'x-test-uid': uid });

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function start(uploadsDir: string): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(localCloud, {
    uploadsDir,
    publicUrl: 'http://127.0.0.1:3000',
    verifyUid: async (request) => (request.headers['x-test-uid'] as string | undefined) ?? null,
  });
  return app;
}

describe('local cloud stand-ins', () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ruvanta-cloud-'));
    app = await start(dir);
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a record nobody wrote reads as null', async () => {
    const reply = await app.inject({ method: 'GET', url: '/cloud/database/usuarios/nobody' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json(), null);
  });

  test('the owner uploads his photo, anyone reads it and its address, and it survives a restart', async () => {
    const upload = await app.inject({
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: asUser('ana'),
      payload: { contentType: 'image/jpeg', data: JPEG.toString('base64') },
    });
    assert.equal(upload.statusCode, 200);
    const { downloadURL } = upload.json() as { downloadURL: string };
    assert.match(downloadURL, /^http:\/\/127\.0\.0\.1:3000\/cloud\/storage\/clientes\/ana\.jpg\?v=\w+$/);

    const patch = await app.inject({
      method: 'PATCH',
      url: '/cloud/database/usuarios/ana',
      headers: asUser('ana'),
      payload: { foto: downloadURL },
    });
    assert.equal(patch.statusCode, 200);

    const restarted = await start(dir);
    try {
      const record = await restarted.inject({ method: 'GET', url: '/cloud/database/usuarios/ana' });
      assert.deepEqual(record.json(), { foto: downloadURL });
      const photo = await restarted.inject({ method: 'GET', url: new URL(downloadURL).pathname });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/jpeg');
      assert.deepEqual(photo.rawPayload, JPEG);
    } finally {
      await restarted.close();
    }
  });

  const refusedWrites: {
    name: string;
    method: 'PUT' | 'PATCH';
    url: string;
    headers: object;
    payload: object;
    status: number;
  }[] = [
    {
      name: 'record without a token',
      method: 'PATCH',
      url: '/cloud/database/usuarios/ana',
      headers: {},
      payload: { foto: 'x' },
      status: 401,
    },
    {
      name: "another user's record",
      method: 'PATCH',
      url: '/cloud/database/usuarios/ana',
      headers: asUser('bia'),
      payload: { foto: 'x' },
      status: 403,
    },
    {
      name: 'record member other than foto',
      method: 'PATCH',
      url: '/cloud/database/usuarios/ana',
      headers: asUser('ana'),
      payload: { foto: 'x', admin: true },
      status: 400,
    },
    {
      name: 'foto that is not a text',
      method: 'PATCH',
      url: '/cloud/database/usuarios/ana',
      headers: asUser('ana'),
      payload: { foto: 42 },
      status: 400,
    },
    {
      name: 'photo without a token',
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: {},
      payload: { contentType: 'image/jpeg', data: JPEG.toString('base64') },
      status: 401,
    },
    {
      name: "another user's photo",
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: asUser('bia'),
      payload: { contentType: 'image/jpeg', data: JPEG.toString('base64') },
      status: 403,
    },
    {
      name: 'photo that is a PNG',
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: asUser('ana'),
      payload: { contentType: 'image/jpeg', data: PNG.toString('base64') },
      status: 415,
    },
    {
      name: 'photo of another content type',
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: asUser('ana'),
      payload: { contentType: 'image/png', data: JPEG.toString('base64') },
      status: 400,
    },
    {
      name: 'photo that is not Base64',
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: asUser('ana'),
      payload: { contentType: 'image/jpeg', data: '<script>' },
      status: 400,
    },
    {
      name: 'photo of 1 MB',
      method: 'PUT',
      url: '/cloud/storage/clientes/ana.jpg',
      headers: asUser('ana'),
      payload: {
        contentType: 'image/jpeg',
        data: Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]).toString('base64'),
      },
      status: 413,
    },
    {
      name: 'key that climbs out of the folder',
      method: 'PUT',
      url: '/cloud/storage/clientes/..%2F..%2Fana.jpg',
      headers: asUser('../../ana'),
      payload: { contentType: 'image/jpeg', data: JPEG.toString('base64') },
      status: 400,
    },
  ];
  for (const write of refusedWrites) {
    test(`refuses a write of ${write.name}, changing nothing`, async () => {
      const before = await app.inject({ method: 'GET', url: '/cloud/database/usuarios/ana' });
      const photoBefore = await app.inject({ method: 'GET', url: '/cloud/storage/clientes/ana.jpg' });
      const reply = await app.inject({
        method: write.method,
        url: write.url,
        headers: { ...write.headers },
        payload: write.payload,
      });
      assert.equal(reply.statusCode, write.status, reply.body);
      assert.ok('error' in (reply.json() as object));
      assert.equal(
        (await app.inject({ method: 'GET', url: '/cloud/database/usuarios/ana' })).body,
        before.body,
      );
      const photoAfter = await app.inject({ method: 'GET', url: '/cloud/storage/clientes/ana.jpg' });
      assert.deepEqual(photoAfter.rawPayload, photoBefore.rawPayload);
      assert.deepEqual(readdirSync(dir).sort(), ['cloud']);
    });
  }

  test('a missing photo is a 404', async () => {
    const reply = await app.inject({ method: 'GET', url: '/cloud/storage/clientes/nobody.jpg' });
    assert.equal(reply.statusCode, 404);
  });
});
