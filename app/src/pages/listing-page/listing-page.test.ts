/*
 * Checks how the city list loads, filters its rows and remembers the chosen city. The load helper
 * puts a replaced Backend behind ListingPage, builds the page without rendering its template and
 * waits for carregar to end. Unless a test passes its own store, the page writes through
 * SessionStore and a second instance reads the result back. A city meant to be stored beforehand
 * must be there before the helper runs, because the page reads the store while it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { BAD_REPLY } from '../../services/backend/api-client';
import { Backend } from '../../services/backend/backend';
import { CityRecord } from '../../services/backend/records';
import { SessionStore } from '../../services/device/session-store';
import { loadingStub } from '../../testing/stubs';
import { ListingPage } from './listing-page';

/**
 * The order matters: Rio Claro comes first, so 3 is the id chosen by default. "rio" occurs in
 * three names, once inside "Mario", while "SP" occurs only in estado, which the search does not
 * look at.
 */
const CITIES: CityRecord[] = [
  { id: 3, cidade: 'Rio Claro', estado: 'SP' },
  { id: 12, cidade: 'São Paulo', estado: 'SP' },
  { id: 7, cidade: 'Mario Campos', estado: 'MG' },
  { id: 9, cidade: 'Belo Horizonte', estado: 'MG' },
  { id: 5, cidade: 'Arroio do Rio', estado: 'RS' },
];

/** The page once loaded; `reply` is the one reply, or what each load is answered with. */
async function load(
  reply: Promise<CityRecord[]> | (() => Promise<CityRecord[]>),
  store?: Partial<SessionStore>,
): Promise<ListingPage> {
  const { loading, provider: loadingProvider } = loadingStub();
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: { cidades: typeof reply === 'function' ? reply : () => reply } },
      loadingProvider,
      ...(store ? [{ provide: SessionStore, useValue: store }] : []),
    ],
  });
  // The page calls inject() in its field initialisers, which throws outside an injection context.
  // Made with new, it gets no ngOnInit from Angular, so the one load is the carregar call below.
  const page = TestBed.runInInjectionContext(() => new ListingPage());
  await page.carregar();
  expect(loading.during).toHaveBeenCalledWith('Carregando cidades...', expect.any(Function));
  return page;
}

const stored = () => new SessionStore().get('filter-cidade');
const shown = (page: ListingPage) =>
  page
    .cidades()
    .filter((c) => !c.hide)
    .map((c) => c.cidade);

beforeEach(() => localStorage.clear());

type RejectionListener = (reason: unknown) => void;
/** Node's own report of a rejection that nobody handled: jsdom raises no "unhandledrejection" event. */
const node = (
  globalThis as unknown as {
    process: {
      on(event: 'unhandledRejection', listener: RejectionListener): void;
      off(event: 'unhandledRejection', listener: RejectionListener): void;
    };
  }
).process;

describe('ListingPage', () => {
  it('chooses and stores the first city on a first start', async () => {
    const page = await load(Promise.resolve(CITIES));
    expect(await stored()).toBe('3');
    expect(page.cidades().map((c) => page.isChosen(c))).toEqual([true, false, false, false, false]);
  });

  // With 99 no row is marked, yet the stored text stays: carregar falls back to the first city
  // when selecionada is empty, not when its id is absent from the list.
  it.each([
    ['12', ['São Paulo']],
    ['7', ['Mario Campos']],
    ['99', []],
  ])('keeps the stored city %j, matching text to number ids, marking %j', async (id, marked) => {
    await new SessionStore().set('filter-cidade', id);
    const page = await load(Promise.resolve(CITIES));
    expect(await stored()).toBe(id);
    expect(
      page
        .cidades()
        .filter((c) => page.isChosen(c))
        .map((c) => c.cidade),
    ).toEqual(marked);
  });

  it('stores nothing on an empty or failed reply', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const reply of [Promise.resolve([]), Promise.reject(BAD_REPLY)]) {
      // TestBed refuses a new configuration once it has been used to inject, so a second load in
      // the same test needs a reset first.
      TestBed.resetTestingModule();
      const page = await load(reply);
      expect(page.cidades()).toEqual([]);
      expect(await stored()).toBeNull();
    }
  });

  it('tells a failed load from an empty reply, and loads again when asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const empty = await load(Promise.resolve([]));
    expect(empty.failed()).toBe(false);
    TestBed.resetTestingModule();
    const replies = [Promise.reject(new Error('offline')), Promise.resolve(CITIES)];
    // The first load takes the rejection off the array, the second the cities.
    const page = await load(() => replies.shift()!);
    expect(page.failed()).toBe(true);
    await page.carregar();
    expect(page.failed()).toBe(false);
    expect(shown(page)).toEqual(CITIES.map((c) => c.cidade));
    expect(await stored()).toBe('3');
  });

  it('logs both failures, and leaves no rejection unhandled, when the stored city and the list both fail', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const track = (reason: unknown) => unhandled.push(reason);
    node.on('unhandledRejection', track);
    try {
      const set = vi.fn();
      const unreadable = new Error('storage unavailable');
      const page = await load(Promise.reject(new Error('offline')), {
        get: () => Promise.reject(unreadable),
        set,
      });
      // Node reports an unhandled rejection only after the pending microtasks have run; checked at
      // once, the array could be empty whatever the page did.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      expect(error).toHaveBeenCalledWith('the stored city could not be read', unreadable);
      expect(page.selecionada()).toBeNull();
      expect(set).not.toHaveBeenCalled();
    } finally {
      node.off('unhandledRejection', track);
    }
  });

  // " rio" keeps its leading space, so it matches only "Arroio do Rio"; "sao" finds nothing
  // because upper-casing leaves the accent of "São" in place.
  const searches: Array<[string, string[]]> = [
    ['rio', ['Rio Claro', 'Mario Campos', 'Arroio do Rio']],
    ['RIO', ['Rio Claro', 'Mario Campos', 'Arroio do Rio']],
    ['sao', []],
    ['são', ['São Paulo']],
    ['sp', []],
    [' rio', ['Arroio do Rio']],
    ['', CITIES.map((c) => c.cidade)],
  ];

  it.each(searches)('search %j shows %j, in the reply order', async (query, expected) => {
    const page = await load(Promise.resolve(CITIES));
    // Hides all five rows first, so the second search must also bring rows back.
    page.search('zzz');
    page.search(query);
    expect(shown(page)).toEqual(expected);
    expect(page.cidades()).toHaveLength(CITIES.length);
  });

  it('moves the mark to the tapped city and stores it as text', async () => {
    const page = await load(Promise.resolve(CITIES));
    page.setCidade(9);
    expect(
      page
        .cidades()
        .filter((c) => page.isChosen(c))
        .map((c) => c.cidade),
    ).toEqual(['Belo Horizonte']);
    // setCidade returns before the store's write has finished, so the stored value is polled for.
    await vi.waitFor(async () => expect(await stored()).toBe('9'));
  });
});
