import type OpeningHoursLibrary from 'opening_hours';
import { cityClockAt, zonedToUtc } from './city-clock';

/** The library's class, loaded with the screens that show opening hours. */
export type OpeningHoursClass = typeof OpeningHoursLibrary;

/** What a place's hours say at a moment, and until when that text holds. */
export interface OpeningNow {
  /** "Aberto agora · fecha às 20h"; empty when the hours say nothing worth a line. */
  text: string;
  /** When the text must be worked out again: the next change, or the city's next midnight. */
  until: Date | null;
}

/**
 * Where the hours are read: Brazil, whose public holidays (`PH`) the library knows; Brasília's
 * coordinates stand in for the place's in the few values that name sunrise or sunset.
 */
const IN_BRAZIL = { lat: -15.79, lon: -47.88, address: { country_code: 'br', state: '' } };

const WEEKDAYS = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];

const DAY_MS = 86_400_000;

/** Past this, a place that stays open is open day and night as far as a visitor plans. */
const AROUND_THE_CLOCK_MS = 7 * DAY_MS;

/**
 * What `value` (the `opening_hours` syntax) says at `at`, at the clocks of `timeZone`. The library
 * reads a Date's fields in the device's own zone, so it is given dates whose local fields show the
 * city's clock, and its answers are read back the same way. Throws what the library throws for a
 * value it cannot read or evaluate (a holiday it does not know).
 */
export function openingNow(Hours: OpeningHoursClass, value: string, at: Date, timeZone: string): OpeningNow {
  const now = cityClockAt(at, timeZone);
  const hours = new Hours(value, IN_BRAZIL);
  const local = localDateOf(now);
  const nextLocal = hours.getNextChange(local);
  const next = nextLocal && clockOfLocal(nextLocal);
  const midnight = zonedToUtc(
    now.getUTCFullYear(),
    now.getUTCMonth() + 1,
    now.getUTCDate() + 1,
    0,
    0,
    timeZone,
  );
  const changes =
    next &&
    zonedToUtc(
      next.getUTCFullYear(),
      next.getUTCMonth() + 1,
      next.getUTCDate(),
      next.getUTCHours(),
      next.getUTCMinutes(),
      timeZone,
    );
  const until = changes && changes < midnight ? changes : midnight;
  if (hours.getUnknown(local)) return { text: '', until };
  if (hours.getState(local)) {
    if (!next || next.getTime() - now.getTime() >= AROUND_THE_CLOCK_MS)
      return { text: 'Aberto 24 horas', until };
    return { text: `Aberto agora · fecha ${when(now, next, true)}`, until };
  }
  return { text: next ? `Fechado · abre ${when(now, next, false)}` : '', until };
}

/** A Date whose fields in the device's zone are the UTC fields of `clock`. */
function localDateOf(clock: Date): Date {
  return new Date(
    clock.getUTCFullYear(),
    clock.getUTCMonth(),
    clock.getUTCDate(),
    clock.getUTCHours(),
    clock.getUTCMinutes(),
    clock.getUTCSeconds(),
  );
}

/** The fields of a Date in the device's zone, as the UTC fields of the Date answered. */
function clockOfLocal(local: Date): Date {
  return new Date(
    Date.UTC(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()),
  );
}

/** "às 20h", "amanhã às 7h", "sábado às 9h30", "em 12/03 às 9h", from the clocks now and at the change. */
function when(now: Date, next: Date, closing: boolean): string {
  const [hour, minute] = [next.getUTCHours(), next.getUTCMinutes()];
  let days = Math.floor(next.getTime() / DAY_MS) - Math.floor(now.getTime() / DAY_MS);
  // Midnight ends the evening before it, and closing in the small hours is closing tonight.
  if (hour === 0 && minute === 0) days--;
  else if (closing && days === 1 && hour < 6) days = 0;
  const at =
    hour === 0 && minute === 0
      ? 'à meia-noite'
      : `${hour <= 1 ? 'à' : 'às'} ${hour}h${minute ? String(minute).padStart(2, '0') : ''}`;
  if (days <= 0) return at;
  if (days === 1) return `amanhã ${at}`;
  const day = new Date(next.getTime() - (hour === 0 && minute === 0 ? DAY_MS : 0));
  if (days < 7) return `${WEEKDAYS[day.getUTCDay()]} ${at}`;
  const date = `${String(day.getUTCDate()).padStart(2, '0')}/${String(day.getUTCMonth() + 1).padStart(2, '0')}`;
  return `em ${date} ${at}`;
}
