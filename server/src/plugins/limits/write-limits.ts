import { Refusal } from '../errors/envelope.js';

/**
 * What one account may store, every event and profile photo carrying a picture of up to 2 MB. Each is
 * counted in the transaction that stores it, which runs for one account at a time on every instance, so
 * they hold however many instances serve the account and however fast it sends. Only what is stored
 * counts: a refused form costs the account nothing.
 */
export interface WriteLimits {
  /** Events that one account may publish within `windowMs`. */
  eventsPerWindow: number;
  windowMs: number;
  /** Event pictures that one account may keep at once; deleting an event frees its picture. */
  picturesPerAccount: number;
  /** Profile photos that one account may send within `windowMs` (a photo sent again is not counted). */
  photoChangesPerWindow: number;
}

/** Far beyond what a person publishes through the form, far below what a script would. */
export const PRODUCTION_WRITE_LIMITS: WriteLimits = {
  eventsPerWindow: 20,
  windowMs: 10 * 60_000,
  picturesPerAccount: 100,
  photoChangesPerWindow: 10,
};

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minuto' : `${count} minutos`;
}

/** How many of one kind of write an account made within the window, and when (ms) the oldest was. */
export interface Recent {
  count: number;
  oldest: number | null;
}

function checkRate(recent: Recent, now: number, allowed: number, windowMs: number, tooMany: string): void {
  if (recent.count < allowed) return;
  const freed = (recent.oldest ?? now) + windowMs;
  throw new Refusal(`${tooMany}; tente de novo daqui a ${minutes(freed - now)}`);
}

/** Refuses one more event to an account that published as many as it may within the window. */
export function checkEventRate(recent: Recent, now: number, limits: WriteLimits): void {
  checkRate(
    recent,
    now,
    limits.eventsPerWindow,
    limits.windowMs,
    'Você publicou muitos eventos em pouco tempo',
  );
}

/** Refuses one more profile photo to an account that sent as many as it may within the window. */
export function checkPhotoChangeRate(recent: Recent, now: number, limits: WriteLimits): void {
  const tooMany = 'Você trocou a foto de perfil muitas vezes em pouco tempo';
  checkRate(recent, now, limits.photoChangesPerWindow, limits.windowMs, tooMany);
}

/** Refuses one more event picture to an account that keeps as many as it may. */
export function checkPictureCap(stored: number, limits: WriteLimits): void {
  if (stored < limits.picturesPerAccount) return;
  throw new Refusal(
    `Você já guarda ${limits.picturesPerAccount} fotos de eventos; exclua eventos antigos para publicar outro com foto`,
  );
}
