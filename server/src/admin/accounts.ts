import type { Queries } from '../db/store.js';
import { AdminError } from './admin-error.js';

/**
 * The account that an operator names: an e-mail address, of an account that has signed in at least
 * once (the backend knows no other), or a uid as Firebase Authentication shows it, which never holds "@".
 * `uidsWithEmail` answers the uids recorded with an address, whatever its case.
 */
export function accountNamed(
  who: string,
  uidsWithEmail: (email: string) => readonly string[],
): { uid: string } | { reason: string } {
  if (!who.includes('@')) return { uid: who };
  const uids = uidsWithEmail(who.toLowerCase());
  if (uids.length === 1) return { uid: uids[0] };
  if (uids.length === 0)
    return { reason: `no account with the e-mail ${who} has signed in yet; give its uid` };
  return { reason: `several accounts have the e-mail ${who} (${uids.join(', ')}); give the uid` };
}

/** Every recorded e-mail address, in lower case, with the uids recorded with it. */
export function emailIndex(rows: readonly { uid: string; email: string }[]): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const { uid, email } of rows) {
    const key = email.toLowerCase();
    index.set(key, [...(index.get(key) ?? []), uid]);
  }
  return index;
}

export interface Account {
  uid: string;
  /** Whether the account has signed in, so the backend has its record. */
  known: boolean;
}

/** The account that `who` names (see accountNamed). */
export async function accountOf(queries: Queries, who: string): Promise<Account> {
  const rows = await queries
    .prepare<[string], { uid: string; email: string }>(
      'SELECT uid, email FROM usuarios WHERE lower(email) = ?',
    )
    .all(who.toLowerCase());
  const account = accountNamed(who, (email) => emailIndex(rows).get(email) ?? []);
  if ('reason' in account) throw new AdminError(account.reason);
  const known =
    rows.length > 0 ||
    (await queries.prepare<[string]>('SELECT 1 FROM usuarios WHERE uid = ?').get(account.uid)) !== undefined;
  return { uid: account.uid, known };
}
