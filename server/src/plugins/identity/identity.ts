import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';
import type { FastifyRequest } from 'fastify';

/**
 * The verified user behind a request. `email` is the token's own address, never a header's or a form's,
 * and '' when the deployment trusts only verified addresses and this one is not.
 */
export interface Caller {
  uid: string;
  email: string;
}

export interface IdentityOptions {
  /** Only an address that Firebase marks verified counts as the account's. */
  requireVerifiedEmail: boolean;
  /**
   * How long an account found enabled and signed in is believed so: within this time a disabled
   * account or a revoked sign-in may still write. One call to Firebase per account in that time.
   */
  standingCacheMs: number;
}

export const DEFAULT_IDENTITY_OPTIONS: IdentityOptions = {
  requireVerifiedEmail: false,
  standingCacheMs: 60_000,
};

/** Accounts checked at once before the expired ones are forgotten. */
const STANDING_ENTRIES = 50_000;

/** The app sends the account's address as it has it, verified or not. */
interface TokenOwner extends Caller {
  tokenEmail: string;
}

/**
 * `unchecked`: Firebase could not be asked whether the token holds (unreachable, timed out, failed on
 * its side), so the request is neither the user's nor refused: the caller may send it again.
 */
export type Identification =
  { kind: 'anonymous' } | { kind: 'user'; caller: Caller } | { kind: 'denied' } | { kind: 'unchecked' };

/** The codes of firebase-admin for a check that got no answer, as opposed to a token found wanting. */
const UNANSWERED = new Set([
  'app/network-error',
  'app/network-timeout',
  'app/internal-error',
  'auth/internal-error',
]);

/** An error without a code is not Firebase's verdict either: something failed on the way. */
function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export interface Identity {
  /**
   * "Auth-Email" and "Auth-Uid" can be forged by anyone, so they only count when a Firebase ID token in
   * "Authorization: Bearer" says the same. Headers without a token, a token that does not verify, or
   * headers that disagree with it deny the request; no headers and no token is an anonymous visitor.
   * Answered at once when there is no token to verify, as for most requests of a city guide.
   * Routes marked `currentAccount` also refuse a disabled account and a revoked sign-in (see
   * IdentityOptions.standingCacheMs); the others check the token's signature and expiry only.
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
 * The uid a token says it is of, read without checking it: a token that says none is left to the
 * check with Firebase, which refuses it.
 */
function claimedUid(token: string): string | undefined {
  const payload = token.split('.')[1] ?? '';
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  const sub = (claims as { sub?: unknown } | null)?.sub;
  return typeof sub === 'string' ? sub : undefined;
}

/** The accounts lately found enabled, their earlier sign-ins valid: by uid, until when that is believed. */
class Standing {
  private readonly until = new Map<string, number>();

  constructor(private readonly forMs: number) {}

  holds(uid: string, now: number): boolean {
    return (this.until.get(uid) ?? 0) > now;
  }

  remember(uid: string, now: number): void {
    if (this.until.size >= STANDING_ENTRIES) {
      for (const [known, until] of this.until) if (until <= now) this.until.delete(known);
    }
    if (this.until.size < STANDING_ENTRIES) this.until.set(uid, now + this.forMs);
  }
}

/**
 * firebase-admin verifies against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set (the local
 * stack and the tests) and against Google's keys for the real project otherwise. With the emulator it
 * accepts unsigned tokens, so anyone who knows a uid could act as that user: the emulator is refused
 * unless the project is a "demo-" project, which has no real users.
 */
export function createIdentity(
  projectId: string,
  options: IdentityOptions = DEFAULT_IDENTITY_OPTIONS,
  env: NodeJS.ProcessEnv = process.env,
): Identity {
  if (env.FIREBASE_AUTH_EMULATOR_HOST && !projectId.startsWith('demo-')) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set but the project "${projectId}" is not a "demo-" project: ` +
        'with the emulator, ID tokens are not checked. Unset it, or use a demo project.',
    );
  }
  const appName = `ruvanta-${projectId}`;
  const firebaseApp = getApps().find((app) => app.name === appName) ?? initializeApp({ projectId }, appName);
  const auth = getAuth(firebaseApp);

  const standing = new Standing(options.standingCacheMs);

  /**
   * The token's claims; with `current`, also whether Firebase still holds the account enabled and
   * this sign-in unrevoked, which costs a call to Firebase unless the account was checked lately.
   */
  async function decode(token: string, current: boolean): Promise<DecodedIdToken> {
    if (!current) return auth.verifyIdToken(token);
    const now = Date.now();
    // One call to Firebase, not a verification and then a second one with the account's standing: the
    // claimed uid only picks which check runs, and either one verifies the token itself, so a token
    // claiming an account checked lately is still refused unless that account signed it.
    const claimed = claimedUid(token);
    if (claimed !== undefined && standing.holds(claimed, now)) return auth.verifyIdToken(token);
    const checked = await auth.verifyIdToken(token, true);
    standing.remember(checked.uid, now);
    return checked;
  }

  async function verifyToken(
    request: FastifyRequest,
    authorization: string,
  ): Promise<TokenOwner | 'unchecked' | null> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) return null;
    try {
      const decoded = await decode(match[1], request.routeOptions.config.currentAccount === true);
      const tokenEmail = decoded.email ?? '';
      const trusted = !options.requireVerifiedEmail || decoded.email_verified === true;
      return { uid: decoded.uid, email: trusted ? tokenEmail : '', tokenEmail };
    } catch (error) {
      // The code only: the error's message may quote the token.
      const code = errorCode(error);
      if (code === undefined || UNANSWERED.has(code)) {
        request.log.error({ code: code ?? 'unknown' }, 'identity token not checked: Firebase did not answer');
        return 'unchecked';
      }
      request.log.warn({ code }, 'identity token refused');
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
    const owner = await verifyToken(request, authorization);
    if (owner === 'unchecked') return { kind: 'unchecked' };
    if (!owner) return { kind: 'denied' };
    if (uid && uid !== owner.uid) return { kind: 'denied' };
    if (email && email.toLowerCase() !== owner.tokenEmail.toLowerCase()) return { kind: 'denied' };
    return { kind: 'user', caller: { uid: owner.uid, email: owner.email } };
  }

  async function verifyUid(request: FastifyRequest): Promise<string | null> {
    const identification = await identify(request);
    return identification.kind === 'user' ? identification.caller.uid : null;
  }

  return { identify, verifyUid };
}
