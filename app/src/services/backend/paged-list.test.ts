/*
 * Drives PagedList through sequences of loads, searches and failures, then compares its signals
 * and the pages it asked for. The loader made by backend() records each request and leaves its
 * promise open, so the steps decide when and how a request is answered, even out of order. The
 * table covers paging, failures and overlapping loads; the last test covers the text sent and
 * changes to single records.
 */
import { settle } from '../../testing/stubs';
import { PagedList } from './paged-list';

/** A loader whose replies the test hands out one by one, in any order. */
function backend() {
  const asked: Array<{ loaded: number; query: string }> = [];
  // Entry i answers the request noted in asked[i], since the loader pushes to both; a step can
  // therefore settle an older request after a newer one.
  const pending: Array<{ resolve: (page: number[]) => void; reject: (err: unknown) => void }> = [];
  const list = new PagedList<number>((loaded, query) => {
    asked.push({ loaded, query });
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  });
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
  return { list, asked, pending, page };
}

type Step = (b: ReturnType<typeof backend>) => Promise<unknown> | void;

/** Loads a page and answers it with `n` records. */
const load =
  (n: number, newSearch = false): Step =>
  async (b) => {
    // Not awaited yet: carregar runs as far as its loader call at once, which adds the request
    // answered on the next line. Awaiting here would never end.
    const done = b.list.carregar(newSearch);
    // Numbering goes on from the records held: with 5 held, a page of 2 is 5 and 6. After a new
    // search the list is already empty, so it restarts at 0.
    b.pending.at(-1)!.resolve(b.page(n, b.list.records().length));
    await done;
  };

/** Loads a page whose request fails. */
const fail =
  (newSearch = false): Step =>
  async (b) => {
    const done = b.list.carregar(newSearch);
    b.pending.at(-1)!.reject('Erro na resposta da requisicao');
    // carregar catches the rejection itself, so this resolves and the following steps still run.
    await done;
  };

const cases: Array<{
  name: string;
  steps: Step[];
  records: number;
  hasMore: boolean;
  /**
   * The page of every request in the order sent; a number that repeats is a retry or a new search.
   */
  pages: number[];
  loading?: boolean;
  failed?: boolean;
}> = [
  { name: 'no records', steps: [load(0)], records: 0, hasMore: false, pages: [1] },
  { name: 'four records', steps: [load(4)], records: 4, hasMore: false, pages: [1] },
  { name: 'five records', steps: [load(5)], records: 5, hasMore: true, pages: [1] },
  { name: 'seven records', steps: [load(5), load(2)], records: 7, hasMore: false, pages: [1, 2] },
  {
    name: 'a full last page, then an empty one',
    steps: [load(5), load(5), load(0)],
    records: 10,
    hasMore: false,
    pages: [1, 2, 3],
  },
  {
    name: 'a new search after three pages asks for page 1',
    steps: [load(5), load(5), load(5), (b) => void b.list.query.set('café'), load(2, true)],
    records: 2,
    hasMore: false,
    pages: [1, 2, 3, 1],
  },
  {
    name: 'a failed load keeps the list and hasMore',
    steps: [load(5), fail()],
    records: 5,
    hasMore: true,
    pages: [1, 2],
    failed: true,
  },
  {
    name: 'a failed first load is a failure, not an empty reply',
    steps: [fail()],
    records: 0,
    hasMore: false,
    pages: [1],
    failed: true,
  },
  {
    name: 'asking again after a failure asks for the same page and clears the failure',
    steps: [load(5), fail(), load(3)],
    records: 8,
    hasMore: false,
    pages: [1, 2, 2],
  },
  {
    name: 'a new search after a failure clears it',
    steps: [fail(), load(0, true)],
    records: 0,
    hasMore: false,
    pages: [1, 1],
  },
  {
    name: "the failure of an older search text is not the newer one's",
    steps: [
      (b) => void b.list.search('ca'),
      (b) => void b.list.search('caf'),
      async (b) => {
        // Index 0 is the request for 'ca'. The search for 'caf' has opened a newer generation, so
        // this failure neither sets failed nor ends loading, which stays true for the request
        // still open.
        b.pending[0].reject('Erro na resposta da requisicao');
        await settle();
      },
    ],
    records: 0,
    hasMore: false,
    pages: [1, 1],
    loading: true,
  },
  {
    name: 'a second "Carregar mais" while a page loads sends nothing',
    steps: [load(5), (b) => void b.list.carregar(), (b) => void b.list.carregar()],
    records: 5,
    hasMore: true,
    pages: [1, 2],
    loading: true,
  },
  {
    name: 'the reply to an older search text is dropped and leaves the newer load running',
    steps: [
      (b) => void b.list.search('ca'),
      (b) => void b.list.search('caf'),
      async (b) => {
        // Were this reply accepted, the list would hold 5 records and hasMore would be true,
        // instead of 0 and false.
        b.pending[0].resolve(b.page(5, 100));
        await settle();
      },
    ],
    records: 0,
    hasMore: false,
    pages: [1, 1],
    loading: true,
  },
];

describe('PagedList', () => {
  // carregar logs a failure of the current search, so the expected failures would otherwise fill
  // the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each(cases)('$name', async ({ steps, records, hasMore, pages, loading = false, failed = false }) => {
    const b = backend();
    for (const step of steps) await step(b);
    expect(b.list.records()).toHaveLength(records);
    expect(b.list.hasMore()).toBe(hasMore);
    expect(b.list.loading()).toBe(loading);
    expect(b.list.failed()).toBe(failed);
    // Repeats the page arithmetic with the size written out: loaded counts of 0, 5 and 5 give
    // pages 1, 2 and 2.
    expect(b.asked.map((a) => Math.floor(a.loaded / 5) + 1)).toEqual(pages);
  });

  it('sends the search text each load reads, and replaces or removes the very record it is given', async () => {
    const b = backend();
    // Left open on purpose: the request is recorded before search returns, so asked can be checked
    // at once.
    void b.list.search('praça');
    expect(b.asked).toEqual([{ loaded: 0, query: 'praça' }]);
    const list = new PagedList<{ id: number; favorito: boolean }>(() =>
      Promise.resolve([1, 2, 3].map((id) => ({ id, favorito: false }))),
    );
    await list.carregar();
    const [first, second] = list.records();
    // Records are matched by identity. This puts a new object in the place of second, while first
    // stays the same object and can still be removed.
    list.update(second, (r) => ({ ...r, favorito: true }));
    list.remove(first);
    expect(list.records()).toEqual([
      { id: 2, favorito: true },
      { id: 3, favorito: false },
    ]);
    // first has left the list, so nothing matches and the change is not applied; otherwise id 9
    // would appear.
    list.update(first, () => ({ id: 9, favorito: true }));
    expect(list.records().map((r) => r.id)).toEqual([2, 3]);
  });
});
