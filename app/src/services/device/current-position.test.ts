/*
 * Checks the browser branch of read: a position is passed on, and each way of failing becomes the
 * message meant for the user. The stub geolocation is put on navigator before each read, because
 * the service looks there at the moment of the call.
 */
import { CurrentPosition, POSITION_FAILURES } from './current-position';

describe('CurrentPosition in a browser', () => {
  // Undefined when navigator has no such property of its own; the stub is then deleted afterwards
  // instead of being replaced by the original.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  /** A browser whose geolocation answers with `coords`, or fails with the error `code`. */
  function browserAnswering(
    answer: { coords: { latitude: number; longitude: number } } | { code: number },
  ): void {
    const geolocation = {
      getCurrentPosition: (
        found: (position: unknown) => void,
        failed: (error: unknown) => void,
        options: PositionOptions,
      ) => {
        // A throw here happens inside the service's promise executor, so a missing timeout rejects
        // read and fails the case.
        expect(options.timeout).toBeGreaterThan(0);
        if ('coords' in answer) found(answer);
        else failed({ ...answer, message: 'no', PERMISSION_DENIED: 1 });
      },
    };
    // Without configurable, afterEach could neither redefine nor delete the stub.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  }

  it('answers the position the browser gives', async () => {
    browserAnswering({ coords: { latitude: -23.5, longitude: -46.6 } });
    await expect(new CurrentPosition().read()).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
  });

  it.each([
    [1, POSITION_FAILURES.denied],
    [2, POSITION_FAILURES.unavailable],
    [3, POSITION_FAILURES.unavailable],
  ])('says why for the browser error %d', async (code, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    browserAnswering({ code });
    await expect(new CurrentPosition().read()).rejects.toThrow(message);
  });

  it('says so where the browser has no geolocation', async () => {
    delete (navigator as { geolocation?: unknown }).geolocation;
    expect('geolocation' in navigator).toBe(false);
    await expect(new CurrentPosition().read()).rejects.toThrow(POSITION_FAILURES.unsupported);
  });
});
