import { createHash, randomUUID } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { Refusal } from '../errors/envelope.js';
import { UPLOADS_PREFIX, type Files } from '../uploads/uploads.js';

/** The largest picture accepted in a request body, decoded. */
const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** The body of a form that carries a picture: one Base64 picture of MAX_PHOTO_BYTES and the other fields. */
export const PICTURE_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

/** The largest side of a picture accepted: a phone shows it decoded, at four bytes a pixel. */
const MAX_PHOTO_SIDE = 4096;

/**
 * What a picture may decode to: a 4096-pixel square at four bytes a pixel. Deeper samples (16-bit PNG)
 * count as more pixels, so that a small file of zeros never becomes hundreds of megabytes here.
 */
const MAX_DECODED_BYTES = MAX_PHOTO_SIDE * MAX_PHOTO_SIDE * 4;

/**
 * The largest side the app shows a picture at: an event's, a place's or a band's across the 600-pixel
 * column on a screen of twice the density; a profile photo in the 88-pixel circle of the profile at
 * three times.
 */
export const SHOWN_SIDE = { eventos: 1200, perfis: 264, locais: 1200, bandas: 1200 } as const;

const FORMATS = [
  {
    prefix: 'data:image/jpeg;base64,',
    extension: 'jpg',
    magic: [0xff, 0xd8, 0xff],
    size: jpegSize,
    format: 'jpeg',
    encode: (image: Sharp) => image.jpeg({ quality: 82 }),
  },
  {
    prefix: 'data:image/png;base64,',
    extension: 'png',
    magic: [0x89, 0x50, 0x4e, 0x47],
    size: pngSize,
    format: 'png',
    encode: (image: Sharp) => image.png({ compressionLevel: 9 }),
  },
];

const NOT_A_PICTURE = 'A foto deve ser uma imagem JPEG ou PNG';
const TOO_MANY_PIXELS = `A foto deve ter no máximo ${MAX_PHOTO_SIDE} pixels de lado`;

// A picture is decoded once: nothing is worth keeping in libvips' cache of decoded images.
sharp.cache(false);

const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isDataUrl(value: string): boolean {
  return value.startsWith('data:');
}

interface Size {
  width: number;
  height: number;
}

/** A PNG's size, from its first chunk (IHDR), which the format puts right after the signature. */
function pngSize(bytes: Buffer): Size | null {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Start-of-frame markers, which carry a JPEG's size: C0 to CF but C4, C8 and CC (other tables). */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG's size, from its frame header: found by walking the segments that come before it. */
function jpegSize(bytes: Buffer): Size | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker, and markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (SOF.has(marker)) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** A picture sent as a data URL, decoded and encoded again: only its pixels, at most the size shown. */
export interface Photo {
  bytes: Buffer;
  extension: string;
}

/**
 * Reads a picture sent as a data URL: the bytes must really be a JPEG or PNG of at most
 * MAX_PHOTO_BYTES, then are read as `readPicture` reads them.
 */
export async function readPhoto(dataUrl: string, shownSide: number): Promise<Photo> {
  const format = FORMATS.find((candidate) => dataUrl.startsWith(candidate.prefix));
  if (!format) throw new Refusal(NOT_A_PICTURE);
  const base64 = dataUrl.slice(format.prefix.length);
  if (base64.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4)
    throw new Refusal('A foto é grande demais (máximo 2 MB)');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new Refusal('A foto não está em Base64 válido');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal('A foto é grande demais (máximo 2 MB)');
  return encodedAgain(bytes, format, shownSide);
}

/**
 * Reads the bytes of a JPEG or PNG picture, whichever they are (a city's photo files): see
 * `encodedAgain`. The caller bounds how many bytes it reads.
 */
export function readPicture(bytes: Buffer, shownSide: number): Promise<Photo> {
  const format = FORMATS.find((candidate) => candidate.magic.every((byte, index) => bytes[index] === byte));
  if (!format) throw new Refusal(NOT_A_PICTURE);
  return encodedAgain(bytes, format, shownSide);
}

/**
 * The picture decoded and encoded again in its own format, once its size is known to be at most
 * MAX_PHOTO_SIDE a side by its header and MAX_DECODED_BYTES decoded, before any pixel is decoded: a
 * file that only starts as a picture (and goes on as a page) does not decode, the metadata (a phone's
 * EXIF carries where it was taken) is left behind, and the picture is no larger than `shownSide`.
 */
async function encodedAgain(
  bytes: Buffer,
  format: (typeof FORMATS)[number],
  shownSide: number,
): Promise<Photo> {
  const size = format.magic.every((byte, index) => bytes[index] === byte) ? format.size(bytes) : null;
  if (!size || size.width < 1 || size.height < 1) throw new Refusal(NOT_A_PICTURE);
  if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE) throw new Refusal(TOO_MANY_PIXELS);
  const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE, failOn: 'error' });
  const header = await image.metadata().catch(() => null);
  if (header?.format !== format.format) throw new Refusal(NOT_A_PICTURE);
  const decoded = header.width * header.height * header.channels * (SAMPLE_BYTES[header.depth ?? ''] ?? 8);
  if (decoded > MAX_DECODED_BYTES) throw new Refusal(TOO_MANY_PIXELS);
  const shown = image
    .rotate()
    .resize({ width: shownSide, height: shownSide, fit: 'inside', withoutEnlargement: true });
  try {
    return { bytes: await format.encode(shown).toBuffer(), extension: format.extension };
  } catch {
    throw new Refusal(NOT_A_PICTURE);
  }
}

/**
 * Whether the picture is the very one stored at `current`: a device re-sends it on every save after
 * its cloud upload failed, and it keeps its file instead of one more.
 */
export async function isStoredAt(
  files: Files,
  folder: string,
  photo: Photo,
  current: string,
): Promise<boolean> {
  if (!current.startsWith(`${UPLOADS_PREFIX}${folder}/`)) return false;
  const stored = await files.read(current.slice(UPLOADS_PREFIX.length));
  return stored?.equals(photo.bytes) ?? false;
}

/**
 * Makes the picture a file of `folder` and answers its address path; the name is made here, never
 * taken from the request: a new one each time, or the picture's own hash where the same picture is
 * stored again and again (a city's files imported once more) and must stay one file.
 */
export async function storePhoto(
  files: Files,
  folder: string,
  photo: Photo,
  naming: 'new' | 'by-content' = 'new',
): Promise<string> {
  const stem = naming === 'new' ? randomUUID() : createHash('sha256').update(photo.bytes).digest('hex');
  const name = `${stem}.${photo.extension}`;
  await files.write(`${folder}/${name}`, photo.bytes);
  return `${UPLOADS_PREFIX}${folder}/${name}`;
}

/** Deletes a picture that storePhoto made in `folder`; addresses of any other origin are left alone. */
export async function removePhoto(uploads: Files, folder: string, foto: string): Promise<void> {
  if (!foto.startsWith(`${UPLOADS_PREFIX}${folder}/`)) return;
  await uploads
    .remove(foto.slice(UPLOADS_PREFIX.length))
    .catch((error: unknown) => console.error('Foto que saiu de uso não foi apagada:', error));
}

/** Pictures the server keeps are stored as paths; the app needs full addresses. */
export function absoluteUrl(publicUrl: string, foto: string): string {
  return foto.startsWith('/') ? `${publicUrl}${foto}` : foto;
}
