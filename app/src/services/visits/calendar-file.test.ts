/*
 * Checks the calendar file and its line folding by reading the output back rather than comparing
 * whole files. `parse` asserts the physical format as it goes, so each test that looks up a
 * property through `valueOf` also checks line endings and lengths. The tests vary one shared entry
 * by spreading it with the fields under test.
 */
import { type CalendarEntry, calendarFile, fold } from './calendar-file';

/** The file read back as a calendar would: lines unfolded, each a name, its parameters and value. */
function parse(file: string): Array<{ name: string; params: string; value: string }> {
  expect(file.endsWith('\r\n')).toBe(true);
  // The final line break is dropped first, or the split would leave an empty last line that
  // matches no property.
  const physical = file.slice(0, -2).split('\r\n');
  for (const line of physical) {
    expect(line).not.toMatch(/[\r\n]/);
    // The limit counts UTF-8 octets, not characters: `ç` takes two.
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  const logical = physical.reduce<string[]>((lines, line) => {
    // Only the one space that marks a continuation is removed; further spaces belong to the value.
    if (line.startsWith(' ')) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
    return lines;
  }, []);
  return logical.map((line) => {
    // Parameters stop at the first colon, so a value may hold colons of its own, as the link does.
    const match = /^([A-Z-]+)((?:;[^:]*)?):(.*)$/.exec(line);
    if (!match) throw new Error(`not a content line: ${line}`);
    return { name: match[1], params: match[2], value: match[3] };
  });
}

/**
 * One pass takes each backslash with the character after it, so an escaped backslash followed by
 * `n` stays a backslash and an `n` instead of becoming a line break.
 */
function unescape(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_all, c: string) => (c.toLowerCase() === 'n' ? '\n' : c));
}

const valueOf = (file: string, name: string) => parse(file).find((line) => line.name === name);

/**
 * The description holds a semicolon, a comma, a backslash and a line break, one of each character
 * to escape. `now` is fixed in UTC (month 11 is December), so the stamp doesn't depend on the
 * machine's clock or zone.
 */
const entry: CalendarEntry = {
  uid: 'evento-42@api.guia.exemplo.gov.br',
  title: 'Show de Choro',
  description: 'Roda aberta; traga seu instrumento, e\\ou sua voz.\nEntrada franca.',
  location: 'Rua Cardeal Arcoverde, 1500 - Pinheiros',
  url: 'https://guia.exemplo.gov.br/evento/42',
  date: '25/12/2026',
  time: '20:00',
  timeZone: 'America/Sao_Paulo',
  now: new Date(Date.UTC(2026, 11, 1, 9, 30, 5)),
};

describe('calendarFile', () => {
  it('writes one event that reads back with its texts, place, link, stamp and stable id', () => {
    const file = calendarFile(entry) ?? '';
    const lines = parse(file);
    expect(lines.map((line) => line.name)).toEqual([
      'BEGIN',
      'VERSION',
      'PRODID',
      'CALSCALE',
      'METHOD',
      'BEGIN',
      'UID',
      'DTSTAMP',
      'DTSTART',
      'DTEND',
      'SUMMARY',
      'DESCRIPTION',
      'LOCATION',
      'URL',
      'END',
      'END',
    ]);
    expect(valueOf(file, 'VERSION')?.value).toBe('2.0');
    expect(valueOf(file, 'UID')?.value).toBe('evento-42@api.guia.exemplo.gov.br');
    expect(valueOf(file, 'DTSTAMP')?.value).toBe('20261201T093005Z');
    expect(unescape(valueOf(file, 'DESCRIPTION')?.value ?? '')).toBe(entry.description);
    expect(valueOf(file, 'DESCRIPTION')?.value).toBe(
      'Roda aberta\\; traga seu instrumento\\, e\\\\ou sua voz.\\nEntrada franca.',
    );
    expect(unescape(valueOf(file, 'LOCATION')?.value ?? '')).toBe(entry.location);
    expect(valueOf(file, 'URL')?.value).toBe(entry.url);
    expect(calendarFile(entry)).toBe(file);
  });

  // The end is two hours after the start. São Paulo is at UTC-3, so 20:00 becomes 23:00Z; in
  // Manaus, at UTC-4, it is already midnight of the 26th.
  it.each([
    ['America/Sao_Paulo', '20261225T230000Z', '20261226T010000Z'],
    ['America/Manaus', '20261226T000000Z', '20261226T020000Z'],
    ['America/Noronha', '20261225T220000Z', '20261226T000000Z'],
    ['America/Rio_Branco', '20261226T010000Z', '20261226T030000Z'],
  ])('20:00 in %s starts at %s', (timeZone, start, end) => {
    const file = calendarFile({ ...entry, timeZone }) ?? '';
    expect(valueOf(file, 'DTSTART')).toEqual({ name: 'DTSTART', params: '', value: start });
    expect(valueOf(file, 'DTEND')).toEqual({ name: 'DTEND', params: '', value: end });
  });

  it('an event without a time takes its whole day', () => {
    const file = calendarFile({ ...entry, date: '31/12/2026', time: '' }) ?? '';
    expect(valueOf(file, 'DTSTART')).toEqual({ name: 'DTSTART', params: ';VALUE=DATE', value: '20261231' });
    // The end date is exclusive, the day after; the last day of December also makes it cross into
    // the next year.
    expect(valueOf(file, 'DTEND')).toEqual({ name: 'DTEND', params: ';VALUE=DATE', value: '20270101' });
  });

  // In turn: wrong date order, a day `Date` would roll over into March, an hour past 23, and a
  // time without minutes.
  it.each([
    ['2026-12-25', '20:00'],
    ['31/02/2026', '20:00'],
    ['25/12/2026', '24:00'],
    ['25/12/2026', '8h'],
  ])('refuses the date %s at %s', (date, time) => {
    expect(calendarFile({ ...entry, date, time })).toBeNull();
  });

  it('folds a long title at 75 octets without cutting an accented letter', () => {
    const title = 'Festival de Inverno — ' + 'Apresentação'.repeat(12);
    const file = calendarFile({ ...entry, title }) ?? '';
    const physical = file.split('\r\n').filter((line) => line.startsWith('SUMMARY') || line.startsWith(' '));
    expect(physical.length).toBeGreaterThan(2);
    expect(valueOf(file, 'SUMMARY')?.value).toBe(title);
  });
});

describe('fold', () => {
  it('leaves a line of 75 octets whole and starts the next part with a space', () => {
    const exact = 'X'.repeat(75);
    expect(fold(exact)).toBe(exact);
    expect(fold(`${exact}YZ`)).toBe(`${exact}\r\n YZ`);
  });

  // 74 octets plus the two of `ç` would make 76, so the line ends one octet short.
  it('moves a two-octet letter that would straddle the limit to the next line', () => {
    const folded = fold(`${'X'.repeat(74)}ção`);
    expect(folded).toBe(`${'X'.repeat(74)}\r\n ção`);
  });
});
