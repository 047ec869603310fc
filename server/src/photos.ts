import { randomUUID } from 'node:crypto';
import { Refusal } from './envelope.js';
import { UPLOADS_PREFIX, type Uploads } from './uploads.js';

/** The largest picture accepted in a request body, decoded. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** The body of a form that carries a picture: one Base64 picture of MAX_PHOTO_BYTES and the other fields. */
export const PICTURE_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

const FORMATS = [
  { prefix: 'data:image/jpeg;base64,', extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { prefix: 'data:image/png;base64,', extension: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isDataUrl(value: string): boolean {
  return value.startsWith('data:');
}

/**
 * Turns a picture sent as a data URL into a file of the uploads folder and answers its address path.
 * The file name is made here, never taken from the request, and the bytes must really be a JPEG or PNG.
 * When the picture is the very one stored at `current` (a device re-sends it on every save after its
 * cloud upload failed), that file is kept instead of writing one more.
 */
export async function storePhoto(
  uploads: Uploads,
  folder: string,
  dataUrl: string,
  current = '',
): Promise<string> {
  const format = FORMATS.find((candidate) => dataUrl.startsWith(candidate.prefix));
  if (!format) throw new Refusal('A foto deve ser uma imagem JPEG ou PNG');
  const base64 = dataUrl.slice(format.prefix.length);
  if (base64.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4)
    throw new Refusal('A foto é grande demais (máximo 2 MB)');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new Refusal('A foto não está em Base64 válido');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal('A foto é grande demais (máximo 2 MB)');
  if (!format.magic.every((byte, index) => bytes[index] === byte)) {
    throw new Refusal('A foto deve ser uma imagem JPEG ou PNG');
  }
  if (current.startsWith(`${UPLOADS_PREFIX}${folder}/`)) {
    const stored = await uploads.read(current.slice(UPLOADS_PREFIX.length));
    if (stored?.equals(bytes)) return current;
  }
  const name = `${randomUUID()}.${format.extension}`;
  await uploads.write(`${folder}/${name}`, bytes);
  return `${UPLOADS_PREFIX}${folder}/${name}`;
}

/** Deletes a picture that storePhoto made in `folder`; addresses of any other origin are left alone. */
export async function removePhoto(uploads: Uploads, folder: string, foto: string): Promise<void> {
  if (!foto.startsWith(`${UPLOADS_PREFIX}${folder}/`)) return;
  await uploads
    .remove(foto.slice(UPLOADS_PREFIX.length))
    .catch((error: unknown) => console.error('Foto que saiu de uso não foi apagada:', error));
}

/** Pictures the server keeps are stored as paths; the app needs full addresses. */
export function absoluteUrl(publicUrl: string, foto: string): string {
  return foto.startsWith('/') ? `${publicUrl}${foto}` : foto;
}
