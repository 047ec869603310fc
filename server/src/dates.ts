/** Events are dated in Brazil; "upcoming" starts with today's date there. */
export function todayInBrazil(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(now);
}

/** The calendar date `days` after (or, when negative, before) an ISO date "YYYY-MM-DD". */
export function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Dates are stored as "YYYY-MM-DD" for ordering and sent as the display text "DD/MM/YYYY". */
export function displayDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}
