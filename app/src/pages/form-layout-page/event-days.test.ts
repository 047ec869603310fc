/*
 * Pins the publishing window to the local calendar by running eventDays at chosen moments in São
 * Paulo time, including evenings when the UTC date is already a day ahead.
 */
import { eventDays } from './event-days';

describe('eventDays', () => {
  beforeAll(() => {
    vi.stubEnv('TZ', 'America/Sao_Paulo');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Guards the premise of the other cases: getTimezoneOffset counts minutes behind UTC, so three
  // hours give 180.
  it('runs in São Paulo time (UTC−3)', () => {
    expect(new Date('2026-12-23T12:00:00Z').getTimezoneOffset()).toBe(180);
  });

  // Columns are the title, the current moment, the expected first day and the expected last day,
  // 30 days later: 2026-02-27 gives 2026-03-29 because that February has 28 days.
  const cases: [string, string, string, string][] = [
    ['late evening, the UTC date already tomorrow', '2026-12-23T23:30:00-03:00', '2026-12-23', '2027-01-22'],
    ['just after 21:00', '2026-12-23T21:01:00-03:00', '2026-12-23', '2027-01-22'],
    ['just after midnight', '2026-12-24T00:05:00-03:00', '2026-12-24', '2027-01-23'],
    ['the morning', '2026-02-27T09:00:00-03:00', '2026-02-27', '2026-03-29'],
  ];
  it.each(cases)('%s: today and the last day are local calendar days', (_, now, today, limite) => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
    expect(eventDays()).toEqual({ today, limite });
  });
});
