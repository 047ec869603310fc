import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { forgetBackendReplies } from '../../offline/last-replies';

/** The three entries that survive restarts; on the web Preferences keeps them in localStorage. */
export type SessionKey = 'auth-email' | 'auth-uid' | 'filter-cidade';

@Injectable({ providedIn: 'root' })
export class SessionStore {
  async get(key: SessionKey): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: SessionKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /**
   * Logout clears the whole store, not only the entries above, and the backend's replies that the
   * offline cache kept for the signed-in user.
   */
  async clear(): Promise<void> {
    await Promise.all([Preferences.clear(), 'caches' in globalThis && forgetBackendReplies(caches)]);
  }
}
