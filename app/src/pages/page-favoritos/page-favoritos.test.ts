/*
 * Checks how the favourites screen copes with replies that arrive late or out of order. The
 * backend stub hands out promises that each test settles by hand, so a test decides which reply
 * lands first and what happens to the list in between.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Backend } from '../../services/backend/backend';
import { FavouriteRecord } from '../../services/backend/records';
import { favouriteRecord } from '../../testing/records';
import { deferred, loadingStub, navigationStub, settle } from '../../testing/stubs';
import { PageFavoritos } from './page-favoritos';

/**
 * Ids run upwards from the start value: two rows of 'lugar' get ids 1 and 2 and the names 'lugar
 * 1' and 'lugar 2'.
 */
function rows(kind: string, count: number, from = 1): FavouriteRecord[] {
  return Array.from({ length: count }, (_, i) =>
    favouriteRecord({ id: from + i, banda: `${kind} ${from + i}` }),
  );
}

/**
 * Each call to favoritos adds one entry to pages, so the index tells the order in which loads were
 * asked for.
 */
async function open() {
  const pages: Array<{
    kind: string;
    loaded: number;
    reply: ReturnType<typeof deferred<FavouriteRecord[]>>;
  }> = [];
  const unmark = deferred<unknown>();
  const backend = {
    favoritos: vi.fn((kind: string, loaded: number) => {
      const reply = deferred<FavouriteRecord[]>();
      pages.push({ kind, loaded, reply });
      return reply.promise;
    }),
    desfavoritar: vi.fn(() => unmark.promise),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: backend },
      { provide: IonNav, useValue: {} },
      navigationStub().provider,
      loadingStub().provider,
    ],
  });
  const fixture = TestBed.createComponent(PageFavoritos);
  await fixture.whenStable();
  return { page: fixture.componentInstance, backend, pages, unmark };
}

describe('PageFavoritos', () => {
  it('drops the reply for a kind that is no longer chosen, and keeps the newer load running', async () => {
    const { page, pages } = await open();
    // Creating the component loads nothing; Ionic's hook is called by hand to ask for the first
    // page.
    page.ionViewWillEnter();
    page.choose('evento');
    page.choose('lugar');
    pages[2].reply.resolve(rows('lugar', 2));
    await settle();
    expect(page.list.loading()).toBe(false);
    // Both older replies carry five rows, so a leak would show in the names and in the row count.
    pages[0].reply.resolve(rows('banda', 5));
    pages[1].reply.resolve(rows('evento', 5));
    await settle();
    expect(pages.map((p) => [p.kind, p.loaded])).toEqual([
      ['banda', 0],
      ['evento', 0],
      ['lugar', 0],
    ]);
    expect(page.list.records().map((r) => r.banda)).toEqual(['lugar 1', 'lugar 2']);
    expect(page.list.hasMore()).toBe(false);
  });

  it('removes the row it took once the mark is gone, wherever the row stands by then', async () => {
    const { page, backend, pages, unmark } = await open();
    page.ionViewWillEnter();
    pages[0].reply.resolve(rows('banda', 5));
    await settle();
    const taken = page.list.records()[3];
    const toggled = page.favoritar(taken);
    // The row taken has id 4 and stood at index 3. Dropping id 1 while the request is pending
    // moves it to index 2, so a removal by remembered index would take id 5 instead.
    page.list.remove(page.list.records()[0]);
    unmark.resolve(undefined);
    await toggled;
    expect(backend.desfavoritar).toHaveBeenCalledWith('banda', 4);
    expect(page.list.records().map((r) => r.id)).toEqual([2, 3, 5]);
    expect(page.list.hasMore()).toBe(true);
  });
});
