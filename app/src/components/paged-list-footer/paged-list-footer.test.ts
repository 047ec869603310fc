/*
 * Drives the paged list footer in two ways and checks what it renders. The first suite mounts it
 * in a host component over a real PagedList whose loader waits for the test, so each loading phase
 * can be looked at before the reply arrives. The module variable `paged` carries that list from
 * `beforeEach` into the host, so it must be filled before the host is created. The second suite
 * skips loading: it writes the list's signals directly and compares three parts of the footer
 * against a table.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PagedList } from '../../services/backend/paged-list';
import { PagedListFooter } from './paged-list-footer';

/** A list whose replies the test hands out. */
function backend() {
  // One entry per request, as rows already loaded, a slash and the search text: "0/zzz" is a first
  // page for the search "zzz".
  const asked: string[] = [];
  const pending: Array<(page: number[]) => void> = [];
  const list = new PagedList<number>((loaded, query) => {
    asked.push(`${loaded}/${query}`);
    return new Promise((resolve) => pending.push(resolve));
  });
  // `answer(n)` resolves the oldest waiting request with the rows 0 to n-1. A request must be
  // waiting already, otherwise `shift()` gives undefined and the call throws.
  return { list, asked, answer: (n: number) => pending.shift()!(Array.from({ length: n }, (_, i) => i)) };
}

let paged: ReturnType<typeof backend>;

@Component({
  imports: [PagedListFooter],
  template: `<paged-list-footer [list]="list" skeleton="card" empty="Nenhum evento encontrado" />`,
})
class Host {
  /**
   * Read while the component is being created, so a host rendered later in the same test would
   * share this list.
   */
  readonly list = paged.list;
}

async function render() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const footer = fixture.nativeElement as HTMLElement;
  // The zero timeout lets the promise callbacks of the list run first; after that the fixture has
  // the changed signals to render.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };
  return { footer, settle };
}

describe('PagedListFooter', () => {
  beforeEach(() => (paged = backend()));

  it('awaits a first page in the shapes of its cards, a further page under a spinner', async () => {
    const { footer, settle } = await render();
    void paged.list.carregar();
    await settle();
    // Two, because ListSkeleton draws its cards from a fixed array of two and the host asks for
    // "card".
    expect(footer.querySelectorAll('list-skeleton .card')).toHaveLength(2);
    expect(footer.querySelector('ion-spinner')).toBeNull();

    paged.answer(5);
    await settle();
    expect(footer.querySelector('list-skeleton')).toBeNull();
    void paged.list.carregar();
    await settle();
    expect(footer.querySelector('list-skeleton')).toBeNull();
    expect(footer.querySelector('ion-spinner')).not.toBeNull();
  });

  it('offers the whole list again after a search found nothing, and only then', async () => {
    const { footer, settle } = await render();
    // Looks the button up afresh at each call, since it appears and disappears with the state of
    // the list.
    const clear = () =>
      [...footer.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Limpar pesquisa') as
        HTMLElement | undefined;

    void paged.list.carregar();
    paged.answer(0);
    await settle();
    expect(footer.textContent).toContain('Nenhum evento encontrado');
    expect(clear()).toBeUndefined();

    void paged.list.search('zzz');
    paged.answer(0);
    await settle();
    expect(footer.textContent).toContain('Nenhum evento encontrado');
    clear()!.click();
    await settle();
    expect(paged.list.query()).toBe('');
    // The last "0/" is the request made by the click: no rows counted, and the search text gone.
    expect(paged.asked).toEqual(['0/', '0/zzz', '0/']);
  });
});

/** The footer under a list of `records` whose last page was full or not. */
async function shownFor(state: { records: number; hasMore: boolean; loading?: boolean; failed?: boolean }) {
  // This loader is never meant to matter; the state under test is set by hand below.
  const list = new PagedList<number>(() => Promise.resolve([]));
  list.records.set(Array.from({ length: state.records }, (_, i) => i));
  list.hasMore.set(state.hasMore);
  list.loading.set(state.loading ?? false);
  list.failed.set(state.failed ?? false);
  const fixture = TestBed.createComponent(PagedListFooter);
  fixture.componentRef.setInput('list', list);
  fixture.componentRef.setInput('empty', 'Nenhum evento encontrado');
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return {
    more: host.querySelector('.more ion-button')?.textContent ?? null,
    empty: host.querySelector('.empty p')?.textContent ?? null,
    failure: host.querySelector('load-failure') !== null,
  };
}

describe('PagedListFooter after a load', () => {
  // Columns after the state: text of the "Carregar mais" button, empty text, and whether the
  // failure block stands. Null means that the element is absent. With no records the empty text
  // wins even while `hasMore` is true.
  it.each([
    ['a full last page: more may come', { records: 5, hasMore: true }, 'Carregar mais', null, false],
    ['a short last page: nothing more', { records: 7, hasMore: false }, null, null, false],
    ['an empty reply', { records: 0, hasMore: false }, null, 'Nenhum evento encontrado', false],
    [
      'every row of a full page deleted: the empty text alone',
      { records: 0, hasMore: true },
      null,
      'Nenhum evento encontrado',
      false,
    ],
    ['a page loading', { records: 5, hasMore: true, loading: true }, null, null, false],
    ['a failed load', { records: 5, hasMore: true, failed: true }, null, null, true],
  ])('%s', async (_, state, more, empty, failure) => {
    expect(await shownFor(state)).toEqual({ more, empty, failure });
  });
});
