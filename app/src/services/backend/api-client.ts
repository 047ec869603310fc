import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { Cloud } from '../cloud/cloud';
import { SessionStore } from '../device/session-store';

/** Every reply of the backend. `code` is compared as text: the number 200 is not a success. */
interface ResponseEnvelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

// Typed as text, not as their literals: they are what a failed call rejects with.
export const BAD_REPLY: string = 'Erro na resposta da requisicao';
/** A refused ID token (revoked by a password change elsewhere, or expired): only a new sign-in helps. */
export const SIGN_IN_ENDED: string = 'Sua sessão terminou. Entre novamente para continuar.';
/** No reply, or one that is not the backend's (a proxy's error page, a server down). */
export const NO_CONNECTION: string =
  'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';
/** The one refusal that carries its own text: a blocked account may read but not write. */
const ACCOUNT_BLOCKED = 'Sua conta está bloqueada para publicar';
/** How long a reply sent ahead of its screen waits for it. */
const READ_AHEAD_MS = 10_000;

/**
 * The one gateway to the backend. Calls reject with a text for the user: the backend's reason or
 * one of the fixed texts above.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  readonly url = DEPLOYMENT.backend.url;

  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);
  private readonly cloud = inject(Cloud);

  /** GET replies sent ahead (readAhead), each waiting for the first read of its path. */
  private readonly ahead = new Map<string, Promise<unknown>>();
  private readingAhead = false;

  get<T>(path: string): Promise<T> {
    const early = this.ahead.get(path);
    // Read ahead again before anyone took it (a link's card, then its push), it is the same read.
    if (early) {
      if (!this.readingAhead) this.ahead.delete(path);
      return early as Promise<T>;
    }
    const reply = this.__call<T>(path, {}, 'get');
    if (this.readingAhead) this.keep(path, reply);
    return reply;
  }

  /**
   * Sends now the GETs that `reads` makes, for a screen whose code is still on its way: the screen's
   * own first read of each path, made once it exists, takes that reply instead of sending again.
   * Answers what `reads` does, so a caller may also wait for those replies without taking them.
   */
  readAhead<T>(reads: () => T): T {
    this.readingAhead = true;
    try {
      return reads();
    } finally {
      this.readingAhead = false;
    }
  }

  /** `headers`: those of this call alone, beside the identity headers. */
  post<T>(path: string, body: object, headers: Record<string, string> = {}): Promise<T> {
    return this.__call<T>(path, body, 'post', headers);
  }

  /**
   * Read anew for every call so that a sign-in or a new city applies to the very next request.
   * Entries not stored yet are left out rather than sent empty.
   */
  async getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const user = this.cloud.currentUser;
    const [email, uid, city] = await Promise.all([
      this.store.get('auth-email'),
      this.store.get('auth-uid'),
      this.store.get('filter-cidade'),
    ]);
    // The backend checks "Auth-Email" and "Auth-Uid" against the ID token and refuses a request
    // whose claims are not the token's. Entries left by a session that ended without the logout
    // that clears them would get every request refused (and the next user's registration with
    // it), so they travel only while they are the signed-in user's. The stored e-mail also goes
    // stale when the account changes its address, and is then left out the same way.
    if (user && uid === user.uid) {
      if (email !== null && email.toLowerCase() === user.email?.toLowerCase()) headers['Auth-Email'] = email;
      headers['Auth-Uid'] = uid;
    }
    if (city !== null) headers['Filter-Cidade'] = city;
    if (user) headers['Authorization'] = `Bearer ${await user.getIdToken()}`;
    return headers;
  }

  /** A reply sent ahead is only for the screen that is opening: one nobody reads soon is dropped. */
  private keep(path: string, reply: Promise<unknown>): void {
    // A failure reaches the screen that takes the reply, which handles its own failures.
    reply.catch(() => undefined);
    this.ahead.set(path, reply);
    setTimeout(() => {
      if (this.ahead.get(path) === reply) this.ahead.delete(path);
    }, READ_AHEAD_MS);
  }

  private async __call<T>(
    path: string,
    body: object,
    method: 'get' | 'post',
    extra: Record<string, string> = {},
  ): Promise<T> {
    const address = this.url + path;
    const headers = new HttpHeaders({ ...(await this.getHeaders()), ...extra });
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        method === 'post'
          ? this.http.post<unknown>(address, JSON.stringify(body), { headers })
          : this.http.get<unknown>(address, { headers }),
      );
    } catch (err) {
      console.error(`${method.toUpperCase()} ${path} got no reply`, err);
      throw NO_CONNECTION;
    }
    return unwrap<T>(reply);
  }
}

function unwrap<T>(reply: unknown): T {
  const envelope: ResponseEnvelope = typeof reply === 'object' && reply !== null ? reply : {};
  switch (envelope.code) {
    case '200':
      return envelope.data as T;
    case '400':
      throw typeof envelope.message === 'string' ? envelope.message : BAD_REPLY;
    case '403':
      // Nothing else of a refusal reaches the caller: its data may be what the caller may not read.
      throw envelope.message === ACCOUNT_BLOCKED ? ACCOUNT_BLOCKED : SIGN_IN_ENDED;
    default:
      throw BAD_REPLY;
  }
}
