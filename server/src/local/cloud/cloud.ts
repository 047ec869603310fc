import { dirname, join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerExtension } from '../../app.js';
import { CloudStore } from './cloud-store.js';

export interface LocalCloudOptions {
  /**
   * The backend's uploads folder. It is served whole, so the stand-ins keep their files beside it, in
   * "cloud": the records may be read one by one, never listed.
   */
  uploadsDir: string;
  /** The backend's own address as the app reaches it, e.g. "http://127.0.0.1:3000". */
  publicUrl: string;
  /** The uid proven by the request's Firebase ID token, or null when there is none or it is invalid. */
  verifyUid: (request: FastifyRequest) => Promise<string | null>;
}

/** Firebase uids are at most 128 characters of this alphabet; anything else never names a record or file. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The largest photo accepted, as the production storage rules say (size < 1 MB). */
const MAX_PHOTO_BYTES = 1024 * 1024 - 1;

/** A photo address is a download URL, or the picked picture's data URL when its upload failed. */
const MAX_FOTO_LENGTH = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64;

class CloudError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function safeId(value: string): string {
  if (!SAFE_ID.test(value)) throw new CloudError(400, 'invalid id');
  return value;
}

async function requireOwner(
  request: FastifyRequest,
  options: LocalCloudOptions,
  owner: string,
): Promise<void> {
  const uid = await options.verifyUid(request);
  if (!uid) throw new CloudError(401, 'a valid Firebase ID token is required');
  if (uid !== owner) throw new CloudError(403, 'only the owner may write here');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stands in, in the local stack only, for the Firebase services that have no offline emulator:
 * the Realtime Database record "usuarios/<uid>" (member `foto`), the Storage objects
 * "clientes/<key>.jpg" and Authentication's revocation of an Apple grant. Same access as the production rules at the repository root: anyone
 * reads, only the signed-in owner writes, photos are JPEG under 1 MB.
 */
export async function localCloud(app: FastifyInstance, options: LocalCloudOptions): Promise<void> {
  const store = await CloudStore.open(join(dirname(options.uploadsDir), 'cloud'));

  app.setErrorHandler((error: FastifyError | CloudError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
  });

  app.get<{ Params: { uid: string } }>('/cloud/database/usuarios/:uid', async (request, reply) => {
    const record = store.record(safeId(request.params.uid));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(record ?? null));
  });

  app.patch<{ Params: { uid: string }; Body: unknown }>('/cloud/database/usuarios/:uid', async (request) => {
    const uid = safeId(request.params.uid);
    await requireOwner(request, options, uid);
    const body = request.body;
    if (!isPlainObject(body) || Object.keys(body).some((key) => key !== 'foto')) {
      throw new CloudError(400, 'the record has only the member "foto"');
    }
    if (typeof body.foto !== 'string' || body.foto.length > MAX_FOTO_LENGTH) {
      throw new CloudError(400, '"foto" must be a text');
    }
    return store.updateRecord(uid, { foto: body.foto });
  });

  // The account's deletion takes its record and photo with it (only the owner may).
  app.delete<{ Params: { uid: string } }>('/cloud/database/usuarios/:uid', async (request, reply) => {
    const uid = safeId(request.params.uid);
    await requireOwner(request, options, uid);
    await store.removeRecord(uid);
    return reply.type('application/json; charset=utf-8').send('null');
  });

  app.delete<{ Params: { key: string } }>('/cloud/storage/clientes/:key.jpg', async (request, reply) => {
    const key = safeId(request.params.key);
    await requireOwner(request, options, key);
    await store.removePhoto(key);
    return reply.code(204).send();
  });

  app.put<{ Params: { key: string }; Body: unknown }>(
    '/cloud/storage/clientes/:key.jpg',
    { bodyLimit: MAX_FOTO_LENGTH + 1024 },
    async (request) => {
      const key = safeId(request.params.key);
      await requireOwner(request, options, key);
      const body = request.body;
      if (!isPlainObject(body) || body.contentType !== 'image/jpeg' || typeof body.data !== 'string') {
        throw new CloudError(400, 'expected { contentType: "image/jpeg", data: "<base64>" }');
      }
      const jpeg = decodeJpeg(body.data);
      const version = await store.writePhoto(key, jpeg);
      return { downloadURL: `${options.publicUrl}/cloud/storage/clientes/${key}.jpg?v=${version}` };
    },
  );

  // Firebase's revocation of what Apple granted a sign-in (Identity Toolkit's accounts:revokeToken),
  // which needs Apple and which the Auth emulator lacks: the request is checked, nothing is kept.
  app.post<{ Body: unknown }>('/cloud/auth/revokeToken', async (request) => {
    if (!(await options.verifyUid(request)))
      throw new CloudError(401, 'a valid Firebase ID token is required');
    const body = request.body;
    if (
      !isPlainObject(body) ||
      body.providerId !== 'apple.com' ||
      (body.tokenType !== 'CODE' && body.tokenType !== 'ACCESS_TOKEN') ||
      typeof body.token !== 'string' ||
      !body.token ||
      typeof body.idToken !== 'string'
    ) {
      throw new CloudError(
        400,
        'expected { providerId: "apple.com", tokenType: "CODE" | "ACCESS_TOKEN", token, idToken }',
      );
    }
    return {};
  });

  app.get<{ Params: { key: string } }>('/cloud/storage/clientes/:key.jpg', async (request, reply) => {
    const jpeg = await store.photo(safeId(request.params.key));
    if (!jpeg) throw new CloudError(404, 'no such photo');
    // The download address carries a version, so a replaced photo gets a new address.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(jpeg);
  });
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeJpeg(data: string): Buffer {
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new CloudError(400, '"data" is not Base64');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new CloudError(413, 'the photo must be smaller than 1 MB');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new CloudError(415, 'the photo must be a JPEG');
  }
  return bytes;
}

/** The stand-in's download address of a user's photo, as the stand-in makes it. */
const STAND_IN_PHOTO = /^[A-Za-z0-9_-]{1,128}\.jpg(\?v=[0-9a-f]{1,64})?$/;

/** The stand-ins plugged into the local stack's server; their photo addresses count as its own. */
export const cloudStandIns: ServerExtension = {
  async register(app, { uploadsDir, publicUrl, identity }) {
    await app.register(localCloud, {
      uploadsDir,
      publicUrl,
      verifyUid: (request) => identity.verifyUid(request),
    });
  },
  ownPhotoAddress(address, publicUrl) {
    const standIn = `${publicUrl}/cloud/storage/clientes/`;
    return address.startsWith(standIn) && STAND_IN_PHOTO.test(address.slice(standIn.length)) ? address : null;
  },
};
