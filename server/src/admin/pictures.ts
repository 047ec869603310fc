import { readFile, realpath, stat } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Refusal } from '../plugins/errors/envelope.js';
import { readPicture, SHOWN_SIDE, storePhoto } from '../plugins/pictures/photos.js';
import { UPLOADS_PREFIX, type Files } from '../plugins/uploads/uploads.js';

/** The folders of the uploads that the pictures of a city's files go to. */
export type PictureFolder = 'locais' | 'bandas';

/** The largest photo file read: a phone's camera writes a few megabytes. */
const MAX_FILE_BYTES = 20 * 1024 * 1024;

export type PictureCell = { foto: string } | { reason: string };

/**
 * The `foto` cells of one file: an address is kept as it is, and any other text names a picture file
 * beside the file (`fotos/padaria.jpg`), which is decoded and encoded again as the users' pictures are.
 * With `files` it is stored there, under a name made from the picture itself (so importing the same
 * file again stores nothing new), and the cell becomes its address; without, it is only checked.
 */
export function picturesBeside(file: string, files: Files | null) {
  const folder = dirname(file);
  let within: Promise<string> | undefined;

  return async (cell: string, kind: PictureFolder): Promise<PictureCell> => {
    if (cell === '' || cell.startsWith('https://') || cell.startsWith(UPLOADS_PREFIX)) return { foto: cell };
    const path = cell.replaceAll('\\', '/');
    const outside = { reason: `foto: "${cell}" is not inside the folder of the file` };
    if (isAbsolute(path) || isOutside(folder, resolve(folder, path))) return outside;
    const real = await realpath(resolve(folder, path)).catch(() => null);
    const size =
      real === null ? null : await stat(real).then((found) => (found.isFile() ? found.size : null));
    if (real === null || size === null) return { reason: `foto: no file "${cell}" beside the file` };
    // A link inside the folder may lead anywhere else.
    if (isOutside(await (within ??= realpath(folder)), real)) return outside;
    if (size > MAX_FILE_BYTES) return { reason: `foto: "${cell}" is larger than 20 MB` };
    try {
      const photo = await readPicture(await readFile(real), SHOWN_SIDE[kind]);
      return { foto: files ? await storePhoto(files, kind, photo, 'by-content') : cell };
    } catch (error) {
      if (error instanceof Refusal)
        return { reason: `foto: "${cell}" cannot be read as a picture (${error.message})` };
      throw error;
    }
  };
}

function isOutside(folder: string, path: string): boolean {
  const from = relative(folder, path);
  return from === '' || from === '..' || from.startsWith(`..${sep}`) || isAbsolute(from);
}
