import { Refusal } from '../errors/envelope.js';

/**
 * What one account may store, every event carrying a picture of up to 2 MB. Both are counted in the
 * transaction that publishes the event, which runs for one account at a time on every instance, so
 * they hold however many instances serve the account and however fast it sends. Only what is stored
 * counts: a refused form costs the account nothing.
 */
export interface WriteLimits {
  /** Events that one account may publish within `windowMs`. */
  eventsPerWindow: number;
  windowMs: number;
  /** Event pictures that one account may keep at once; deleting an event frees its picture. */
  picturesPerAccount: number;
}

/** Far beyond what a person publishes through the form, far below what a script would. */
export const PRODUCTION_WRITE_LIMITS: WriteLimits = {
  eventsPerWindow: 20,
  windowMs: 10 * 60_000,
  picturesPerAccount: 100,
};

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minuto' : `${count} minutos`;
}

/**
 * Refuses one more event to an account that published as many as it may within the window, given how
 * many it published within it and when (ms) the oldest of them was.
 */
export function checkEventRate(
  recent: { count: number; oldest: number | null },
  now: number,
  limits: WriteLimits,
): void {
  if (recent.count < limits.eventsPerWindow) return;
  const freed = (recent.oldest ?? now) + limits.windowMs;
  throw new Refusal(
    `Você publicou muitos eventos em pouco tempo; tente de novo daqui a ${minutes(freed - now)}`,
  );
}

/** Refuses one more event picture to an account that keeps as many as it may. */
export function checkPictureCap(stored: number, limits: WriteLimits): void {
  if (stored < limits.picturesPerAccount) return;
  throw new Refusal(
    `Você já guarda ${limits.picturesPerAccount} fotos de eventos; exclua eventos antigos para publicar outro com foto`,
  );
}
