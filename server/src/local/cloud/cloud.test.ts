import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../../app.js';
import { AuthEmulator } from '../../testing/harness.js';
import { cloudStandIns, localCloud } from './cloud.js';

// Identity itself is proven against the Auth emulator in the backend's tests; here the plugin
// gets the verified uid straight from a test header, so every access rule can be tried quickly.
const asUser = (uid: string) => ({ 'x-test-uid': uid });

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
/**
 * Sent below under the label image/jpeg, to show that the content is judged as well as the
 * declared type.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Calling this again with the same folder imitates a restart: the new app shares nothing with the
 * old one but the files.
 */
async function start(dataDir: string): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(localCloud, {
    uploadsDir: join(dataDir, 'uploads'),
    publicUrl: 'http://127.0.0.1:3000',
    // A request without the header yields null, which stands for "not signed in" and leads to the
    // 401 answers below.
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
  // The app closes before its folder is removed.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the owner deletes his record and his photo; nobody else may', async () => {
    const photo = { contentType: 'image/jpeg', data: JPEG.toString('base64') };
    // Gives the user both a photo and a record. `as const` keeps each method a literal type, as
    // `inject` requires.
    for (const [method, url, payload] of [
      ['PUT', '/cloud/storage/clientes/rui.jpg', photo],
      ['PATCH', '/cloud/database/usuarios/rui', { foto: 'http://127.0.0.1:3000/x.jpg' }],
    ] as const) {
      assert.equal((await app.inject({ method, url, headers: asUser('rui'), payload })).statusCode, 200);
    }
    // The owner's request comes last, so the two refused ones are tried while there is still
    // something to delete. No token gives 401, another user's gives 403.
    for (const url of ['/cloud/database/usuarios/rui', '/cloud/storage/clientes/rui.jpg']) {
      assert.equal((await app.inject({ method: 'DELETE', url })).statusCode, 401, url);
      assert.equal(
        (await app.inject({ method: 'DELETE', url, headers: asUser('ana') })).statusCode,
        403,
        url,
      );
      assert.ok((await app.inject({ method: 'DELETE', url, headers: asUser('rui') })).statusCode < 300, url);
    }
    // Absence reads differently for the two: a deleted record is a null body, a deleted photo a
    // 404.
    assert.equal((await app.inject({ method: 'GET', url: '/cloud/database/usuarios/rui' })).json(), null);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/cloud/storage/clientes/rui.jpg' })).statusCode,
      404,
    );
  });

  // The status stays 200, so a client tells a missing record by its body.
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
    const { downloadURL } = upload.json<{ downloadURL: string }>();
    // The address starts with the configured public URL and ends in a version; the next steps
    // treat it as an opaque text to store.
    assert.match(downloadURL, /^http:\/\/127\.0\.0\.1:3000\/cloud\/storage\/clientes\/ana\.jpg\?v=\w+$/);

    const patch = await app.inject({
      method: 'PATCH',
      url: '/cloud/database/usuarios/ana',
      headers: asUser('ana'),
      payload: { foto: downloadURL },
    });
    assert.equal(patch.statusCode, 200);

    // Opened while the first app is still running, so whatever it returns must already have been
    // written to disk.
    const restarted = await start(dir);
    try {
      const record = await restarted.inject({ method: 'GET', url: '/cloud/database/usuarios/ana' });
      assert.deepEqual(record.json(), { foto: downloadURL });
      // `pathname` drops the `?v=` part, which shows that the photo is found without its version.
      const photo = await restarted.inject({ method: 'GET', url: new URL(downloadURL).pathname });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/jpeg');
      // Compared byte for byte: the upload is stored as sent, not encoded anew.
      assert.deepEqual(photo.rawPayload, JPEG);
    } finally {
      await restarted.close();
    }
  });

  // Writes that must be refused, each with its expected status. An entry breaks one rule, so the
  // status can be traced to it. In the last one the uid equals the decoded key "../../ana", which
  // satisfies ownership and leaves the form of the key as the reason for the 400.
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
  // Registers a test for each entry, so a failure names the write that caused it.
  for (const write of refusedWrites) {
    test(`refuses a write of ${write.name}, changing nothing`, async () => {
      // The state is taken afresh for each entry instead of being assumed, so the comparison holds
      // whatever the tests before it stored.
      const before = await app.inject({ method: 'GET', url: '/cloud/database/usuarios/ana' });
      const photoBefore = await app.inject({ method: 'GET', url: '/cloud/storage/clientes/ana.jpg' });
      const reply = await app.inject({
        method: write.method,
        url: write.url,
        headers: { ...write.headers },
        payload: write.payload,
      });
      // The reply's body serves as the failure message and shows which check answered instead.
      assert.equal(reply.statusCode, write.status, reply.body);
      assert.ok('error' in reply.json<object>());
      assert.equal(
        (await app.inject({ method: 'GET', url: '/cloud/database/usuarios/ana' })).body,
        before.body,
      );
      // Looks at the photo even after a refused record write, and the other way round above, so a
      // side effect on the other kind of data is caught too.
      const photoAfter = await app.inject({ method: 'GET', url: '/cloud/storage/clientes/ana.jpg' });
      assert.deepEqual(photoAfter.rawPayload, photoBefore.rawPayload);
      // Looks for stray files on disk. From `cloud/clientes`, the key "../../ana" would lead to
      // `ana.jpg` directly in this folder, next to `cloud`.
      assert.deepEqual(readdirSync(dir).sort(), ['cloud']);
    });
  }

  // The 100 uploads have the same owner and the same bytes, so neither the content nor the key can
  // be what tells their addresses apart.
  test('every upload gets an address of its own, also many at once', async () => {
    const uploads = await Promise.all(
      Array.from({ length: 100 }, () =>
        app.inject({
          method: 'PUT',
          url: '/cloud/storage/clientes/caio.jpg',
          headers: asUser('caio'),
          payload: { contentType: 'image/jpeg', data: JPEG.toString('base64') },
        }),
      ),
    );
    const addresses = uploads.map((upload) => upload.json<{ downloadURL: string }>().downloadURL);
    assert.equal(new Set(addresses).size, 100);
  });

  test("Apple's grant is revoked for a signed-in user with a well-formed request only", async () => {
    // Signed in as "ana" unless other headers are given; an empty object makes the request
    // anonymous.
    const revoke = (body: object, headers: Record<string, string> = asUser('ana')) =>
      app.inject({ method: 'POST', url: '/cloud/auth/revokeToken', headers, payload: body });
    // A complete, acceptable request. The cases below replace one member at a time, so each 400 is
    // due to that member.
    const asked = { providerId: 'apple.com', tokenType: 'CODE', token: 'code', idToken: 'id-token' };

    for (const tokenType of ['CODE', 'ACCESS_TOKEN']) {
      const reply = await revoke({ ...asked, tokenType });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(reply.json(), {});
    }
    // The body is valid here, which leaves the missing user as the only reason for the refusal.
    assert.equal((await revoke(asked, {})).statusCode, 401);
    // `idToken: undefined` disappears when the body is turned into JSON, so that case tests a
    // missing member rather than a wrong value.
    for (const wrong of [
      { providerId: 'facebook.com' },
      { tokenType: 'REFRESH' },
      { token: '' },
      { token: 42 },
      { idToken: undefined },
    ]) {
      assert.equal((await revoke({ ...asked, ...wrong })).statusCode, 400, JSON.stringify(wrong));
    }
  });

  test('a missing photo is a 404', async () => {
    const reply = await app.inject({ method: 'GET', url: '/cloud/storage/clientes/nobody.jpg' });
    assert.equal(reply.statusCode, 404);
  });
});

describe('local cloud stand-ins in the backend, with Auth emulator tokens', () => {
  let emulator: AuthEmulator;
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    emulator = await AuthEmulator.start();
    dir = mkdtempSync(join(tmpdir(), 'ruvanta-cloud-'));
    app = await buildServer({
      dbPath: join(dir, 'ruvanta.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      publicUrl: 'http://127.0.0.1:3000',
      corsOrigins: ['http://127.0.0.1:8100'],
      extensions: [cloudStandIns],
      projectId: emulator.projectId,
      log: false,
    });
    // Port 0 lets the system choose a free port. `base` therefore differs from `publicUrl`, so the
    // download address is only compared below and not fetched.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await app.close();
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('only the token owner writes his record and photo; a damaged or missing token writes nothing', async () => {
    const [ana, bia] = [await emulator.signUp('ana'), await emulator.signUp('bia')];
    const photo = { contentType: 'image/jpeg', data: JPEG.toString('base64') };
    // Without the second argument the authorization header is left out altogether instead of being
    // sent empty.
    const put = (key: string, authorization?: string) =>
      fetch(`${base}/cloud/storage/clientes/${key}.jpg`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify(photo),
      });
    // Keeps the token's length and replaces its last four characters, so it still looks like a
    // token but no longer matches the one issued.
    const damaged = `Bearer ${ana.idToken.slice(0, -4)}AAAA`;

    // Two users with valid tokens are needed to tell the cases apart: a valid token of the wrong
    // user gives 403, a damaged or missing one 401.
    assert.equal((await put(ana.uid, `Bearer ${bia.idToken}`)).status, 403);
    assert.equal((await put(ana.uid, damaged)).status, 401);
    assert.equal((await put(ana.uid)).status, 401);
    // Must come before the owner's own upload: the 404 shows that none of the three refused
    // requests stored a photo.
    assert.equal((await fetch(`${base}/cloud/storage/clientes/${ana.uid}.jpg`)).status, 404);
    const own = await put(ana.uid, `Bearer ${ana.idToken}`);
    assert.equal(own.status, 200);
    const { downloadURL } = (await own.json()) as { downloadURL: string };

    const patch = await fetch(`${base}/cloud/database/usuarios/${ana.uid}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.idToken}` },
      body: JSON.stringify({ foto: downloadURL }),
    });
    assert.equal(patch.status, 200);
    // Read without a token, since reading a record is open to everyone.
    const record = await fetch(`${base}/cloud/database/usuarios/${ana.uid}`);
    assert.deepEqual(await record.json(), { foto: downloadURL });
    // The backend serves its uploads folder; the list of all records must not be reachable there.
    const listing = await fetch(`${base}/uploads/cloud/usuarios.json`);
    // The API reports a refusal in the envelope's code, so checking the HTTP status would not show
    // it.
    assert.equal(((await listing.json()) as { code: string }).code, '400');
  });

  test('the app origin may send the token and JSON to the stand-ins', async () => {
    // The question a browser asks before a cross-origin PUT with these headers, put together by
    // hand because fetch in Node does not send one itself.
    const preflight = await fetch(`${base}/cloud/storage/clientes/ana.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(preflight.status < 300);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8100');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
    // Header names are case-insensitive, hence the `i` flag.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });
});
