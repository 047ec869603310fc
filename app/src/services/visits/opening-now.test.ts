import OpeningHours from 'opening_hours';
import { openingNow } from './opening-now';

/** "01-04 19:58": that day of 2027 and time at São Paulo's clock. */
const inSaoPaulo = (at: string) => new Date(`2027-${at.replace(' ', 'T')}-03:00`);

// 2027-01-01 is a Friday and New Year's Day; 2027-01-04 a Monday.
describe('openingNow', () => {
  it.each([
    ['Mo-Sa 07:00-20:00; Su off', '01-04 12:00', 'Aberto agora · fecha às 20h', '01-04 20:00'],
    ['Mo-Sa 07:00-20:00; Su off', '01-04 21:00', 'Fechado · abre amanhã às 7h', '01-05 00:00'],
    ['Mo-Sa 07:00-20:00; Su off', '01-05 00:30', 'Fechado · abre às 7h', '01-05 07:00'],
    ['Mo-Sa 07:00-20:00; Su off', '01-09 20:30', 'Fechado · abre segunda às 7h', '01-10 00:00'],
    ['Mo-Fr 08:00-12:00,14:30-18:00', '01-04 13:00', 'Fechado · abre às 14h30', '01-04 14:30'],
    ['Sa 14:00-18:00', '01-04 12:00', 'Fechado · abre sábado às 14h', '01-05 00:00'],
    ['Tu-Su 17:00-01:00', '01-05 23:00', 'Aberto agora · fecha à 1h', '01-06 00:00'],
    ['Tu-Su 17:00-01:00', '01-06 00:30', 'Aberto agora · fecha à 1h', '01-06 01:00'],
    ['Mo-Su 05:00-24:00', '01-04 20:00', 'Aberto agora · fecha à meia-noite', '01-05 00:00'],
    ['Mo-Sa 00:00-24:00', '01-06 10:00', 'Aberto agora · fecha sábado à meia-noite', '01-07 00:00'],
    ['24/7', '01-04 03:00', 'Aberto 24 horas', '01-05 00:00'],
    // A public holiday of Brazil, which the library knows.
    ['Mo-Fr 09:00-17:00; PH off', '01-01 10:00', 'Fechado · abre segunda às 9h', '01-02 00:00'],
    ['Mar-Nov Mo-Su 09:00-17:00', '01-04 10:00', 'Fechado · abre em 01/03 às 9h', '01-05 00:00'],
    // Nothing worth a line: closed for good, or the hours unknown.
    ['off', '01-04 10:00', '', '01-05 00:00'],
    ['Mo-Fr 09:00-17:00 unknown', '01-04 10:00', '', '01-04 17:00'],
  ])('%s at %s: "%s"', (value, at, text, until) => {
    expect(openingNow(OpeningHours, value, inSaoPaulo(at), 'America/Sao_Paulo')).toEqual({
      text,
      until: inSaoPaulo(until),
    });
  });

  it("reads the city's clock, not the device's", () => {
    // 19:30 in Manaus is 20:30 in São Paulo and 23:30 in UTC, the zone this suite runs in.
    const at = new Date('2027-01-04T23:30:00Z');
    expect(openingNow(OpeningHours, 'Mo-Sa 07:00-20:00', at, 'America/Manaus').text).toBe(
      'Aberto agora · fecha às 20h',
    );
    expect(openingNow(OpeningHours, 'Mo-Sa 07:00-20:00', at, 'America/Sao_Paulo').text).toBe(
      'Fechado · abre amanhã às 7h',
    );
  });

  it('throws for a value the library cannot read or evaluate, which the screen then leaves out', () => {
    const at = new Date('01-04 12:00');
    expect(() => openingNow(OpeningHours, 'segunda 25h', at, 'America/Sao_Paulo')).toThrow();
    // School holidays: the library knows none of Brazil's.
    expect(() => openingNow(OpeningHours, 'Mo-Fr 09:00-17:00; SH off', at, 'America/Sao_Paulo')).toThrow();
  });
});
