import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { Cloud } from './cloud';

const CONTENT_TYPE = 'image/jpeg';

/**
 * The profile photo files, one JPEG per user in the folder "clientes/", named after his id so that
 * nobody's upload replaces another user's photo (the storage rules only let the owner write it).
 * Firebase Storage in a real deployment, fetched on first use; the local stack's stand-in
 * otherwise.
 */
@Injectable({ providedIn: 'root' })
export class PhotoStorage {
  private readonly cloud = inject(Cloud);
  private readonly http = inject(HttpClient);

  /** Stores the Base64 JPEG as the user's photo, replacing the earlier one; its download address. */
  async upload(uid: string, base64: string): Promise<string> {
    const name = `clientes/${uid}.jpg`;
    const local = DEPLOYMENT.localCloudUrl;
    if (local) return this.uploadToStandIn(`${local}/storage/${name}`, base64);
    const [app, { getStorage, ref, uploadString, getDownloadURL }] = await Promise.all([
      this.cloud.app(),
      import('firebase/storage'),
    ]);
    const object = ref(getStorage(app), name);
    await uploadString(object, base64, 'base64', { contentType: CONTENT_TYPE });
    return getDownloadURL(object);
  }

  /** Deletes the user's photo file, if he ever stored one; with his account's deletion. */
  async remove(uid: string): Promise<void> {
    const name = `clientes/${uid}.jpg`;
    const local = DEPLOYMENT.localCloudUrl;
    if (local) {
      await firstValueFrom(
        this.http.delete(`${local}/storage/${name}`, { headers: await this.cloud.ownerHeaders() }),
      );
      return;
    }
    const [app, { getStorage, ref, deleteObject }] = await Promise.all([
      this.cloud.app(),
      import('firebase/storage'),
    ]);
    await deleteObject(ref(getStorage(app), name)).catch((failure: unknown) => {
      if ((failure as { code?: string }).code !== 'storage/object-not-found') throw failure;
    });
  }

  private async uploadToStandIn(address: string, base64: string): Promise<string> {
    const reply = await firstValueFrom(
      this.http.put<{ downloadURL: string }>(
        address,
        { contentType: CONTENT_TYPE, data: base64 },
        { headers: await this.cloud.ownerHeaders() },
      ),
    );
    return reply.downloadURL;
  }
}
