import { STORED_PATH, UPLOADS_PREFIX } from '../uploads/uploads.js';

/** Where the deployment keeps pictures: the only places a profile photo address may point to. */
export interface PhotoStorage {
  /** This backend's address, whose /uploads/ it serves. */
  publicUrl: string;
  /** Addresses of a storage that the server is given besides (the local stack's stand-in), in the form kept. */
  alsoOwn?: (address: string) => string | null;
  /** The Firebase Storage buckets whose download addresses the app sends after its upload. */
  buckets: readonly string[];
}

/** A Firebase project's default bucket, by the age of the project. */
export function defaultBuckets(projectId: string): string[] {
  return [`${projectId}.firebasestorage.app`, `${projectId}.appspot.com`];
}

const MAX_ADDRESS = 2048;

/** Printable ASCII without spaces: every address of the storages above is written in it. */
const PLAIN_ADDRESS = /^[\x21-\x7e]+$/;

const FIREBASE_HOST = 'firebasestorage.googleapis.com';

/**
 * The form in which a profile photo address is kept, or null when it points outside the deployment's
 * own storage: everyone who reads the user's comments loads his photo, so any other address would let
 * him count and locate them. This backend's own files are kept as their path, the form its records use.
 */
export function ownPhotoAddress(address: string, storage: PhotoStorage): string | null {
  if (address.length > MAX_ADDRESS || !PLAIN_ADDRESS.test(address)) return null;
  const uploads = `${storage.publicUrl}${UPLOADS_PREFIX}`;
  if (address.startsWith(uploads)) {
    const path = address.slice(uploads.length);
    return STORED_PATH.test(path) ? `${UPLOADS_PREFIX}${path}` : null;
  }
  const alsoOwn = storage.alsoOwn?.(address);
  if (alsoOwn) return alsoOwn;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.host !== FIREBASE_HOST || url.username || url.password) return null;
  const inBucket = storage.buckets.some((bucket) => url.pathname.startsWith(`/v0/b/${bucket}/o/`));
  return inBucket ? address : null;
}
