/*
 * Checks the decorator on a small class whose actions either wait for a reply or fail. Starts are
 * recorded inside the decorated bodies, so an ignored call leaves no trace in `started`.
 */
import { deferred } from '../../testing/stubs';
import { ignoreWhileRunning } from './ignore-while-running';

/** A screen whose action waits for the reply the test hands out. */
class Screen {
  readonly started: string[] = [];
  /**
   * Holds one entry per call that really started; an ignored call adds none, so indexes count
   * starts, not calls.
   */
  readonly replies: Array<ReturnType<typeof deferred<void>>> = [];

  @ignoreWhileRunning
  async send(text: string): Promise<void> {
    this.started.push(text);
    const reply = deferred<void>();
    this.replies.push(reply);
    await reply.promise;
  }

  @ignoreWhileRunning
  async fail(): Promise<void> {
    this.started.push('fail');
    await Promise.resolve();
    throw new Error('refused');
  }
}

describe('ignoreWhileRunning', () => {
  it('ignores a call while the same action runs, and runs the next one after it', async () => {
    const screen = new Screen();
    const first = screen.send('a');
    // Awaiting this while 'a' is pending proves that an ignored call resolves at once; otherwise
    // the test would hang here.
    await screen.send('b');
    expect(screen.started).toEqual(['a']);
    screen.replies[0].resolve();
    await first;
    const third = screen.send('c');
    // No await is needed before this check: the wrapper reaches the action's body synchronously.
    expect(screen.started).toEqual(['a', 'c']);
    screen.replies[1].resolve();
    await third;
  });

  it('keeps the screens apart', async () => {
    // Both instances share one decorated method and its WeakSet, so only the instance used as key
    // separates them.
    const [one, two] = [new Screen(), new Screen()];
    const running = [one.send('a'), two.send('b')];
    expect([one.started, two.started]).toEqual([['a'], ['b']]);
    [one, two].forEach((screen) => screen.replies[0].resolve());
    await Promise.all(running);
  });

  it('hands a failure to the caller and lets the action run again', async () => {
    const screen = new Screen();
    await expect(screen.fail()).rejects.toThrow('refused');
    // The second rejection shows that the mark is cleared after a failure; were it left, this call
    // would be ignored and resolve.
    await expect(screen.fail()).rejects.toThrow('refused');
    expect(screen.started).toEqual(['fail', 'fail']);
  });
});
