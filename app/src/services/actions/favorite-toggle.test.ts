/*
 * Checks that a tap on a heart sends the right backend call, reports how it ended and resolves
 * with whether the mark changed. setUp puts fakes behind FavoriteToggle and hands them back, so a
 * test follows one tap from the login check through the loading indicator to the backend and on to
 * the message. The cases also cover the repeat after a failure, two taps at once and a signed-out
 * user.
 */
import { TestBed } from '@angular/core/testing';
import { Backend } from '../backend/backend';
import { FavoriteToggle } from './favorite-toggle';
import { Outcome } from './outcome';
import { deferred, loadingStub, navigationStub } from '../../testing/stubs';

/** A refusal as ApiClient rejects with it. */
const BLOCKED: string = 'Sua conta está bloqueada para publicar';

/**
 * Both backend calls share `reply`, so a test decides how the call ends without choosing which one
 * is sent.
 */
function setUp(signedIn: boolean, reply: () => Promise<unknown>, retries: boolean[] = []) {
  const backend = { favoritar: vi.fn(reply), desfavoritar: vi.fn(reply) };
  const { loading, provider } = loadingStub();
  // Each failure takes the next answer from `retries`. Once the list is empty the answer is false,
  // which ends the chain of retries that toggle makes by calling itself.
  const outcome = {
    succeeded: vi.fn(),
    failed: vi.fn(() => Promise.resolve(retries.shift() ?? false)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: backend },
      { provide: Outcome, useValue: outcome },
      provider,
      navigationStub(signedIn).provider,
    ],
  });
  return { toggle: TestBed.inject(FavoriteToggle), backend, loading, outcome };
}

describe('FavoriteToggle', () => {
  // toggle logs a failure before it shows the message, so the refused cases would otherwise fill
  // the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // `favorito` is the mark before the tap, `sent` the one backend method that must be called, and
  // `changed` what toggle resolves with.
  it.each([
    ['an unmarked record is marked', false, () => Promise.resolve(), 'favoritar', true],
    ['a marked record is unmarked', true, () => Promise.resolve(), 'desfavoritar', true],
    ['a refused call changes nothing', true, () => Promise.reject(BLOCKED), 'desfavoritar', false],
  ] as const)('%s', async (_name, favorito, reply, sent, changed) => {
    const { toggle, backend, loading, outcome } = setUp(true, reply);
    expect(await toggle.toggle('banda', { id: 42, favorito })).toBe(changed);
    expect(backend[sent]).toHaveBeenCalledWith('banda', 42);
    // The sum over both methods shows that the opposite call was not sent as well and that a
    // refusal was not repeated unasked.
    expect(backend.favoritar.mock.calls.length + backend.desfavoritar.mock.calls.length).toBe(1);
    expect(loading.during).toHaveBeenCalledWith('Favoritando...', expect.any(Function));
    if (changed) {
      expect(outcome.succeeded).toHaveBeenCalledWith(
        favorito ? 'Removido dos favoritos.' : 'Adicionado aos favoritos.',
      );
    } else {
      expect(outcome.failed).toHaveBeenCalledWith(
        'Não foi possível tirar dos favoritos. Sua conta está bloqueada para publicar',
      );
    }
  });

  it('a failure offers to try again; the try that succeeds flips the heart once', async () => {
    // The flag clears itself within the first call, so that one rejects and the next succeeds.
    let fail = true;
    const { toggle, backend, outcome } = setUp(
      true,
      () => (fail ? ((fail = false), Promise.reject(BLOCKED)) : Promise.resolve()),
      [true],
    );
    // The refusal frees the key "evento 3" before the question is asked, so the repeat is not
    // taken for a second tap. The record still says false, so favoritar goes out again rather than
    // desfavoritar.
    expect(await toggle.toggle('evento', { id: 3, favorito: false })).toBe(true);
    expect(backend.favoritar.mock.calls).toEqual([
      ['evento', 3],
      ['evento', 3],
    ]);
    expect(outcome.failed).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the mark is being sent sends nothing, and the first flips the heart once', async () => {
    const reply = deferred<void>();
    const { toggle, backend } = setUp(true, () => reply.promise);
    const first = toggle.toggle('lugar', { id: 7, favorito: false });
    // The first tap has put "lugar 7" among the running changes before its first await, so this
    // one returns false although its own call could still succeed.
    expect(await toggle.toggle('lugar', { id: 7, favorito: false })).toBe(false);
    // Another record's heart is its own change.
    const other = toggle.toggle('lugar', { id: 8, favorito: false });
    reply.resolve();
    expect([await first, await other]).toEqual([true, true]);
    expect(backend.favoritar.mock.calls).toEqual([
      ['lugar', 7],
      ['lugar', 8],
    ]);
    // The key is free again once the first change has ended. The reply is already resolved, so
    // this opposite change goes straight through.
    expect(await toggle.toggle('lugar', { id: 7, favorito: true })).toBe(true);
    expect(backend.desfavoritar).toHaveBeenCalledWith('lugar', 7);
  });

  // The login check comes before anything else in toggle, so neither the indicator nor the backend
  // is reached.
  it('signed out, sends nothing and shows no indicator', async () => {
    const { toggle, backend, loading } = setUp(false, () => Promise.resolve());
    expect(await toggle.toggle('lugar', { id: 1, favorito: false })).toBe(false);
    expect(backend.favoritar).not.toHaveBeenCalled();
    expect(loading.during).not.toHaveBeenCalled();
  });
});
