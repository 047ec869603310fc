import { constants, crc32, createDeflate, deflateSync } from 'node:zlib';

/**
 * The smallest real pictures of a given size, made here without an encoder: a flat grey JPEG whose
 * every block holds nothing but its zero DC difference and an end-of-block (one Huffman code of one
 * bit each), and a transparent PNG. The server decodes and re-encodes what it stores, so every file it
 * accepts must really decode; those it must refuse are built from the same parts.
 */

function segment(marker: number, body: Buffer | number[]): Buffer {
  const bytes = Buffer.from(body);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(bytes.length + 2, 2);
  return Buffer.concat([head, bytes]);
}

/** A greyscale frame header of a size: baseline (C0) or progressive (C2). */
export function jpegFrame(width: number, height: number, marker = 0xc0): Buffer {
  const body = Buffer.from([0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  body.writeUInt16BE(height, 1);
  body.writeUInt16BE(width, 3);
  return segment(marker, body);
}

/** The tables and the scan of a flat picture of `blocks` 8 × 8 blocks. */
function jpegScan(blocks: number, progressive: boolean): Buffer {
  const quantisation = segment(0xdb, [0x00, ...Array<number>(64).fill(1)]);
  // One code of one bit, "0", in each table: DC difference of category 0, and end of block.
  const lengths = (table: number) => [table, 1, ...Array<number>(15).fill(0), 0x00];
  const huffman = segment(0xc4, [...lengths(0x00), ...(progressive ? [] : lengths(0x10))]);
  const scan = segment(0xda, [0x01, 0x01, 0x00, 0x00, progressive ? 0x00 : 0x3f, 0x00]);
  const bits = blocks * (progressive ? 1 : 2);
  const data = Buffer.alloc(Math.ceil(bits / 8));
  // The last byte's unused bits are ones, as the format pads.
  if (bits % 8) data[data.length - 1] = 0xff >> (bits % 8);
  return Buffer.concat([quantisation, huffman, scan, data]);
}

export interface JpegOptions {
  /** A comment segment of this many bytes: files of one size that differ, or grow. */
  extra?: number;
  progressive?: boolean;
  /** Segments put between the frame header and the tables. */
  after?: Buffer[];
}

/** A flat grey JPEG: the frame header right after the start of image, then its tables and scan. */
export function jpeg(
  width = 64,
  height = 48,
  { extra = 0, progressive = false, after = [] }: JpegOptions = {},
) {
  const comment = extra > 0 ? [segment(0xfe, Buffer.alloc(extra - 4))] : [];
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegFrame(width, height, progressive ? 0xc2 : 0xc0),
    ...after,
    ...comment,
    jpegScan(blocks, progressive),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The header of a JPEG of any size and nothing else: what the size check reads, and no pixels. */
export function jpegHeader(width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jpegFrame(width, height), Buffer.from([0xff, 0xd9])]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngHeader(width: number, height: number, depth: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, 6, 0, 0, 0], 8);
  return chunk('IHDR', header);
}

/** A transparent RGBA PNG, 8 bits a sample. */
export function png(width = 64, height = 48): Buffer {
  const rows = Buffer.alloc((1 + width * 4) * height);
  return Buffer.concat([
    SIGNATURE,
    pngHeader(width, height, 8),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of 4096 × 4096 RGBA at 16 bits a sample: a few hundred kB that decode to 128 MB. */
export async function pngBomb(side = 4096): Promise<Buffer> {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const row = Buffer.alloc(1 + side * 8);
  for (let y = 0; y < side; y++)
    if (!deflate.write(row)) await new Promise((go) => deflate.once('drain', go));
  await new Promise((done) => deflate.end(done));
  return Buffer.concat([
    SIGNATURE,
    pngHeader(side, side, 16),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture as the app sends it in a form. */
export function dataUrl(bytes: Buffer): string {
  const type = bytes[0] === 0xff ? 'jpeg' : 'png';
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}

/** The download address that Firebase Storage gives the app for a user's uploaded photo. */
export function firebasePhotoUrl(projectId: string, uid: string, token = 'b6f0c1d2'): string {
  return `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/clientes%2F${uid}.jpg?alt=media&token=${token}`;
}
