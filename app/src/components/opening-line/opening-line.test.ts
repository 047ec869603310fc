/*
 * Checks the opening line against a faked clock: its text before and after each change of state,
 * the single timer behind it, and the empty line for hours that are missing or unreadable.
 */
import { TestBed } from '@angular/core/testing';
import { CITY_TIME_ZONE } from '../../app/deployment-settings';
import { zonedToUtc } from '../../services/visits/city-clock';
import { OpeningLine } from './opening-line';

describe('OpeningLine', () => {
  afterEach(() => vi.useRealTimers());

  function line(hours: string) {
    const fixture = TestBed.createComponent(OpeningLine);
    fixture.componentRef.setInput('hours', hours);
    // Change detection runs on each call, so a polling `waitFor` reads the current state.
    const text = () => {
      fixture.detectChanges();
      return ((fixture.nativeElement as HTMLElement).textContent ?? '').trim();
    };
    return { fixture, text };
  }

  it("says whether the place is open at the city's clock, again at each change, with one timer", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A Monday, a minute before closing time.
    vi.setSystemTime(zonedToUtc(2027, 1, 4, 19, 59, CITY_TIME_ZONE));
    const { fixture, text } = line('Mo-Sa 07:00-20:00; Su off');
    await vi.waitFor(() => expect(text()).toBe('Aberto agora · fecha às 20h'));
    expect(vi.getTimerCount()).toBe(1);

    // 19:59 plus one minute reaches closing time at 20:00.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(text()).toBe('Fechado · abre amanhã às 7h');
    // Four hours later it is past midnight, so the same 7h opening is no longer "amanhã".
    await vi.advanceTimersByTimeAsync(4 * 3_600_000);
    expect(text()).toBe('Fechado · abre às 7h');
    await vi.advanceTimersByTimeAsync(7 * 3_600_000);
    expect(text()).toBe('Aberto agora · fecha às 20h');
    expect(vi.getTimerCount()).toBe(1);

    // Destroying the component must also cancel its pending timer.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['segunda a sábado das 7 às 20', 'Mo-Fr 09:00-17:00; SH off'])(
    'shows no line for hours it cannot read or evaluate (%s), and logs them',
    async (hours) => {
      // Silences the expected error while recording it for the assertion below.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { text } = line(hours);
      await vi.waitFor(() =>
        expect(logged).toHaveBeenCalledWith(`opening hours "${hours}" cannot be read`, expect.anything()),
      );
      expect(text()).toBe('');
    },
  );

  it('shows no line, and loads nothing, for a place without hours', () => {
    const { text } = line('');
    expect(text()).toBe('');
  });
});
