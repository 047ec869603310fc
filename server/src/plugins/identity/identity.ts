import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyRequest } from 'fastify';

/** The verified user behind a request; `email` comes from the token, never from a header. */
export interface Caller {
  uid: string;
  email: string;
}

export type Identification = { kind: 'anonymous' } | { kind: 'user'; caller: Caller } | { kind: 'denied' };

export interface Identity {
  /**
   * "Auth-Email" and "Auth-Uid" can be forged by anyone, so they only count when a Firebase ID token in
   * "Authorization: Bearer" says the same. Headers without a token, a token that does not verify, or
   * headers that disagree with it deny the request; no headers and no token is an anonymous visitor.
   * Answered at once when there is no token to verify, as for most requests of a city guide.
   */
  identify(request: FastifyRequest): Identification | Promise<Identification>;
  /** The verified uid of the request, or null; for route groups that only need the token owner. */
  verifyUid(request: FastifyRequest): Promise<string | null>;
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  if (value === undefined) return '';
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * firebase-admin verifies against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set (the local
 * stack and the tests) and against Google's keys for the real project otherwise. With the emulator it
 * accepts unsigned tokens, so anyone who knows a uid could act as that user: the emulator is refused
 * unless the project is a "demo-" project, which has no real users.
 */
export function createIdentity(projectId: string, env: NodeJS.ProcessEnv = process.env): Identity {
  if (env.FIREBASE_AUTH_EMULATOR_HOST && !projectId.startsWith('demo-')) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set but the project "${projectId}" is not a "demo-" project: ` +
        'with the emulator, ID tokens are not checked. Unset it, or use a demo project.',
    );
  }
  const appName = `ruvanta-${projectId}`;
  const firebaseApp = getApps().find((app) => app.name === appName) ?? initializeApp({ projectId }, appName);
  const auth = getAuth(firebaseApp);

  async function verifyToken(request: FastifyRequest, authorization: string): Promise<Caller | null> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) return null;
    try {
      const decoded = await auth.verifyIdToken(match[1]);
      return { uid: decoded.uid, email: decoded.email ?? '' };
    } catch (error) {
      // The code only: the error's message may quote the token.
      request.log.warn({ code: (error as { code?: string }).code ?? 'unknown' }, 'identity token refused');
      return null;
    }
  }

  function identify(request: FastifyRequest): Identification | Promise<Identification> {
    const authorization = headerText(request, 'authorization');
    const uid = headerText(request, 'auth-uid');
    const email = headerText(request, 'auth-email');
    if (authorization === undefined || uid === undefined || email === undefined) return { kind: 'denied' };
    if (!authorization) return uid || email ? { kind: 'denied' } : { kind: 'anonymous' };
    return identifyUser(request, authorization, uid, email);
  }

  async function identifyUser(
    request: FastifyRequest,
    authorization: string,
    uid: string,
    email: string,
  ): Promise<Identification> {
    const caller = await verifyToken(request, authorization);
    if (!caller) return { kind: 'denied' };
    if (uid && uid !== caller.uid) return { kind: 'denied' };
    if (email && email.toLowerCase() !== caller.email.toLowerCase()) return { kind: 'denied' };
    return { kind: 'user', caller };
  }

  async function verifyUid(request: FastifyRequest): Promise<string | null> {
    const identification = await identify(request);
    return identification.kind === 'user' ? identification.caller.uid : null;
  }

  return { identify, verifyUid };
}
