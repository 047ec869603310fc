import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface UserRecord {
  foto?: string;
}

/**
 * The stand-ins' data on disk: the "usuarios" records in one JSON file, each photo a file of its
 * own. Callers pass only ids already checked to be safe file names.
 */
export class CloudStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly dir: string,
    private readonly records: Map<string, UserRecord>,
  ) {}

  static async open(dir: string): Promise<CloudStore> {
    await mkdir(join(dir, 'clientes'), { recursive: true });
    const saved = await readIfExists(join(dir, 'usuarios.json'));
    const records = new Map<string, UserRecord>(
      saved ? Object.entries(JSON.parse(saved.toString('utf8')) as Record<string, UserRecord>) : [],
    );
    return new CloudStore(dir, records);
  }

  record(uid: string): UserRecord | undefined {
    return this.records.get(uid);
  }

  async updateRecord(uid: string, changes: UserRecord): Promise<UserRecord> {
    const record = { ...this.records.get(uid), ...changes };
    this.records.set(uid, record);
    await this.save();
    return record;
  }

  /** Deletes the record, as the database does when its owner writes null there. */
  async removeRecord(uid: string): Promise<void> {
    if (this.records.delete(uid)) await this.save();
  }

  async removePhoto(key: string): Promise<void> {
    await rm(this.photoPath(key), { force: true });
  }

  photo(key: string): Promise<Buffer | null> {
    return readIfExists(this.photoPath(key));
  }

  /**
   * Replaces the user's photo; the result, which goes into its address, is new with every write (a
   * clock would give uploads of the same millisecond the same address, and caches the wrong picture).
   */
  async writePhoto(key: string, jpeg: Buffer): Promise<string> {
    await writeAtomically(this.photoPath(key), jpeg);
    return randomBytes(12).toString('hex');
  }

  private photoPath(key: string): string {
    return join(this.dir, 'clientes', `${key}.jpg`);
  }

  /** One save at a time, each writing the whole current state, so the file always holds the latest. */
  private save(): Promise<void> {
    const saved = this.writing.then(() =>
      writeAtomically(join(this.dir, 'usuarios.json'), JSON.stringify(Object.fromEntries(this.records))),
    );
    this.writing = saved.catch(() => undefined);
    return saved;
  }
}

/** Writes through a temporary file, so a reader never sees half a file and a crash never leaves one. */
async function writeAtomically(path: string, data: string | Buffer): Promise<void> {
  const temporary = `${path}.${randomUUID()}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

async function readIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
