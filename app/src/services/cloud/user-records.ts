import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { Cloud } from './cloud';

/** The member of "usuarios/<uid>" the app reads and writes. */
interface UserRecord {
  foto?: unknown;
}

/**
 * The realtime-database record "usuarios/<uid>", which keeps the address of the user's profile
 * photo. Firebase's database code is fetched on first use only; the local stack has no database
 * emulator, so there the backend's stand-in record is used instead, as the deployment says.
 */
@Injectable({ providedIn: 'root' })
export class UserRecords {
  private readonly cloud = inject(Cloud);
  private readonly http = inject(HttpClient);
  private readonly local = DEPLOYMENT.localCloudUrl;

  /** The photo address, read once; empty when the record or its `foto` is missing. */
  async foto(uid: string): Promise<string> {
    const record = this.local
      ? await firstValueFrom(this.http.get<UserRecord | null>(this.address(this.local, uid)))
      : await this.database(
          async (db, { get, ref }) => (await get(ref(db, path(uid)))).val() as UserRecord | null,
        );
    return typeof record?.foto === 'string' ? record.foto : '';
  }

  /** Writes `foto` of the signed-in user's own record; the other members stay. */
  async setFoto(uid: string, foto: string): Promise<void> {
    if (this.local) {
      const headers = await this.cloud.ownerHeaders();
      await firstValueFrom(this.http.patch(this.address(this.local, uid), { foto }, { headers }));
      return;
    }
    await this.database((db, { ref, update }) => update(ref(db, path(uid)), { foto }));
  }

  /** Deletes the signed-in user's own record; with his account's deletion. */
  async remove(uid: string): Promise<void> {
    if (this.local) {
      await firstValueFrom(
        this.http.delete(this.address(this.local, uid), { headers: await this.cloud.ownerHeaders() }),
      );
      return;
    }
    await this.database((db, { ref, remove }) => remove(ref(db, path(uid))));
  }

  private address(base: string, uid: string): string {
    return `${base}/database/usuarios/${encodeURIComponent(uid)}`;
  }

  private async database<T>(
    task: (db: import('firebase/database').Database, sdk: typeof import('firebase/database')) => Promise<T>,
  ): Promise<T> {
    const [sdk, app] = await Promise.all([import('firebase/database'), this.cloud.app()]);
    return task(sdk.getDatabase(app), sdk);
  }
}

function path(uid: string): string {
  return `usuarios/${uid}`;
}
