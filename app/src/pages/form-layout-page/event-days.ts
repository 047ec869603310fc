import { addDays, format } from 'date-fns';

/** How far ahead an event may be published. */
const DAYS_AHEAD = 30;

export interface EventDays {
  /** The first day offered: today on the phone's own calendar. */
  today: string;
  /** The last day offered, included. */
  limite: string;
}

/**
 * The days, as "YYYY-MM-DD", between which a new event may take place. Both ends are read on the
 * phone's calendar: the UTC date would already be tomorrow on a Brazilian evening, and tonight's
 * event could not be published.
 */
export function eventDays(now = new Date()): EventDays {
  return { today: format(now, 'yyyy-MM-dd'), limite: format(addDays(now, DAYS_AHEAD), 'yyyy-MM-dd') };
}
