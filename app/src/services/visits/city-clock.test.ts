import { zonedToUtc } from './city-clock';

describe('zonedToUtc', () => {
  it.each([
    // A zone that still changes its clocks: both sides of New York's change in March 2026.
    ['America/New_York', [2026, 3, 7, 20, 0], '2026-03-08T01:00:00.000Z'],
    ['America/New_York', [2026, 3, 9, 20, 0], '2026-03-10T00:00:00.000Z'],
    ['America/Noronha', [2026, 6, 1, 0, 30], '2026-06-01T02:30:00.000Z'],
    ['America/Manaus', [2026, 1, 1, 23, 59], '2026-01-02T03:59:00.000Z'],
  ] as const)('%s %j', (zone, [year, month, day, hour, minute], iso) => {
    expect(zonedToUtc(year, month, day, hour, minute, zone).toISOString()).toBe(iso);
  });
});
