/**
 * The smallest files that read as pictures of a given size: the headers that give it and no pixels.
 * Enough for the server, which checks a picture's type and size and stores its bytes.
 */

/** A baseline JPEG: start of image, the frame header with the size, end of image. */
export function jpeg(width = 64, height = 48, extra = 0): Buffer {
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  // A comment segment makes files of one size differ, or grow, without changing what they show.
  const comment = Buffer.alloc(4 + extra);
  comment.writeUInt16BE(0xfffe, 0);
  comment.writeUInt16BE(2 + extra, 2);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...(extra > 0 ? [comment] : []),
    frame,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A PNG: the signature and the header chunk with the size. */
export function png(width = 64, height = 48): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header]);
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
