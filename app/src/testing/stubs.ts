import { Loading } from '../services/actions/loading';
import { Navigation } from '../services/navigation/navigation';

/** The loading helper: each task runs at once, without an indicator; `during` records the messages. */
export function loadingStub() {
  const loading = { during: vi.fn((_message: string, task: () => Promise<unknown>) => task()) };
  return { loading, provider: { provide: Loading, useValue: loading } };
}

/** The navigation's sign-in checks, answering as a signed-in or a signed-out user. */
export function navigationStub(signedIn = true) {
  const navigation = { requireLogin: vi.fn(() => signedIn), loginGuard: vi.fn(() => signedIn) };
  return { navigation, provider: { provide: Navigation, useValue: navigation } };
}

/** A promise and its resolve, so the test hands out a reply when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets what is already due run: promise callbacks, then a zero timer. */
export function settle(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
