/*
 * Checks how the loading indicator is timed against the call it covers. The fake controller and
 * indicator write each step into `order`, and `call` lets a test end the covered task at a chosen
 * moment. The cases move that moment from before the indicator's code is fetched, through its
 * creation, to after it is on screen.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Loading } from './loading';

/** A call whose end the test decides. */
function call<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let finish!: (value: T) => void;
  let fail!: (reason: unknown) => void;
  const reply = new Promise<T>((resolve, reject) => ((finish = resolve), (fail = reject)));
  return { reply, finish, fail };
}

function setUp() {
  const order: string[] = [];
  const indicator = {
    present: vi.fn(() => (order.push('present'), Promise.resolve())),
    dismiss: vi.fn(() => (order.push('dismiss'), Promise.resolve(true))),
    remove: vi.fn(() => order.push('remove')),
  };
  // `create` reads this variable when it is called, so holdCreation has to run before the
  // indicator is asked for.
  let made = Promise.resolve(indicator);
  const controller = { create: vi.fn(() => (order.push('create'), made)) };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  return {
    loading: TestBed.inject(Loading),
    order,
    indicator,
    controller,
    /** The indicator is made only when the returned function is called. */
    holdCreation: () => {
      let release!: () => void;
      made = new Promise((resolve) => (release = () => resolve(indicator)));
      return () => release();
    },
  };
}

describe('Loading', () => {
  it('starts the call at once, before the indicator exists', () => {
    const { loading, order, controller } = setUp();
    const { reply, finish } = call<string>();
    const task = vi.fn(() => (order.push('call'), reply));
    const done = loading.during('Carregando local...', task);
    expect(task).toHaveBeenCalledTimes(1);
    // show first waits for a timer, which cannot fire within this synchronous stretch, while the
    // task has already been called.
    expect(controller.create).not.toHaveBeenCalled();
    finish('ok');
    return expect(done).resolves.toBe('ok');
  });

  it('a call that ends before the indicator could be attached shows none', async () => {
    const { loading, order } = setUp();
    expect(await loading.during('Favoritando...', () => Promise.resolve(7))).toBe(7);
    // Long enough for the indicator's code to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The call had ended when the timer fired, so show returned before it fetched or created
    // anything.
    expect(order).toEqual([]);
  });

  it('a call that ends while the indicator is being made removes it unseen, before it returns', async () => {
    const { loading, order, controller, holdCreation } = setUp();
    const release = holdCreation();
    const { reply, finish } = call<number>();
    const done = loading
      .during('Favoritando...', () => reply)
      .then((value) => (order.push('returned'), value));
    // Creation must have begun before the call ends. Ended earlier, the call would find nothing
    // attached and the case would repeat the one above.
    await vi.waitFor(() => expect(controller.create).toHaveBeenCalled());
    finish(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The call is over, but "returned" is missing: during waits for the held creation before it
    // gives the value back.
    expect(order).toEqual(['create']);
    release();
    expect(await done).toBe(1);
    // An indicator that was never presented is removed rather than dismissed, and
    // `cover.indicator` stays unset, so no dismissal follows.
    expect(order).toEqual(['create', 'remove', 'returned']);
  });

  // Both endings pass through the same finally block, so the order of steps must be equal; only
  // the way the promise settles differs.
  it.each([
    ['succeeds', (c: ReturnType<typeof call<string>>) => c.finish('feito'), 'resolves'],
    ['fails', (c: ReturnType<typeof call<string>>) => c.fail(new Error('recusado')), 'rejects'],
  ] as const)('a longer call that %s is covered until it ends, then uncovered', async (_n, end, outcome) => {
    const { loading, order, controller, indicator } = setUp();
    const running = call<string>();
    const done = loading.during('Carregando cidades...', () => running.reply);
    // The indicator appears after a timer and a dynamic import, so its presentation is polled for
    // instead of assumed after a fixed number of ticks.
    await vi.waitFor(() => expect(indicator.present).toHaveBeenCalled());
    expect(controller.create).toHaveBeenCalledWith({
      message: 'Carregando cidades...',
      animated: false,
      cssClass: 'loading-after-a-moment',
    });
    expect(indicator.dismiss).not.toHaveBeenCalled();
    end(running);
    if (outcome === 'resolves') await expect(done).resolves.toBe('feito');
    else await expect(done).rejects.toThrow('recusado');
    // The absence of "remove" shows that a presented indicator leaves by dismissal alone.
    expect(order).toEqual(['create', 'present', 'dismiss']);
  });
});
