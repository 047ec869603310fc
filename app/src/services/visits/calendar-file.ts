import { zonedToUtc } from './city-clock';

/**
 * An event as an iCalendar file (RFC 5545) that phone and desktop calendars import. Times are
 * written in UTC, computed from the city's zone: every calendar reads UTC alike, while a zone given
 * by name needs a VTIMEZONE block that some importers ignore.
 */

export interface CalendarEntry {
  /** Stable across downloads, so a second import updates the entry instead of adding another. */
  uid: string;
  title: string;
  description?: string;
  location?: string;
  url?: string;
  /** "DD/MM/YYYY", as the backend sends an event's date. */
  date: string;
  /** "HH:MM" in the city's time; empty for an event of the whole day. */
  time: string;
  /** The city's IANA time zone, e.g. "America/Sao_Paulo". */
  timeZone: string;
  /** When the file is written (DTSTAMP). */
  now: Date;
}

/** An event's length when nothing says it: an evening's show, and a calendar entry people can see. */
const DEFAULT_HOURS = 2;

const MAX_OCTETS = 75;

/** The file's text, or null when the date (or a time given) cannot be read. */
export function calendarFile(entry: CalendarEntry): string | null {
  const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(entry.date.trim());
  if (!day) return null;
  const [year, month, date] = [Number(day[3]), Number(day[2]), Number(day[1])];
  if (!validDay(year, month, date)) return null;
  const time = entry.time.trim();
  let when: string[];
  if (time) {
    const clock = /^(\d{1,2}):(\d{2})$/.exec(time);
    if (!clock || Number(clock[1]) > 23 || Number(clock[2]) > 59) return null;
    const start = zonedToUtc(year, month, date, Number(clock[1]), Number(clock[2]), entry.timeZone);
    const end = new Date(start.getTime() + DEFAULT_HOURS * 3_600_000);
    when = [`DTSTART:${utcStamp(start)}`, `DTEND:${utcStamp(end)}`];
  } else {
    const next = new Date(Date.UTC(year, month - 1, date + 1));
    when = [
      `DTSTART;VALUE=DATE:${dateValue(year, month, date)}`,
      `DTEND;VALUE=DATE:${dateValue(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate())}`,
    ];
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ruvanta//Agenda//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(entry.uid)}`,
    `DTSTAMP:${utcStamp(entry.now)}`,
    ...when,
    `SUMMARY:${escapeText(entry.title)}`,
    ...(entry.description ? [`DESCRIPTION:${escapeText(entry.description)}`] : []),
    ...(entry.location ? [`LOCATION:${escapeText(entry.location)}`] : []),
    ...(entry.url ? [`URL:${entry.url}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** TEXT values: backslash, semicolon and comma escaped, line breaks as "\n". */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets go on in lines that start with a space, never inside a character. */
export function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function validDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateValue(year: number, month: number, day: number): string {
  return `${pad(year, 4)}${pad(month)}${pad(day)}`;
}

function utcStamp(at: Date): string {
  return (
    dateValue(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()) +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}
