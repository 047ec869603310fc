import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PagedList } from '../../services/backend/paged-list';
import { PagedListFooter } from './paged-list-footer';

/** A list whose replies the test hands out. */
function backend() {
  const asked: string[] = [];
  const pending: Array<(page: number[]) => void> = [];
  const list = new PagedList<number>((loaded, query) => {
    asked.push(`${loaded}/${query}`);
    return new Promise((resolve) => pending.push(resolve));
  });
  return { list, asked, answer: (n: number) => pending.shift()!(Array.from({ length: n }, (_, i) => i)) };
}

let paged: ReturnType<typeof backend>;

@Component({
  imports: [PagedListFooter],
  template: `<paged-list-footer [list]="list" skeleton="card" empty="Nenhum evento encontrado" />`,
})
class Host {
  readonly list = paged.list;
}

async function render() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const footer = fixture.nativeElement as HTMLElement;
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
    expect(paged.asked).toEqual(['0/', '0/zzz', '0/']);
  });
});
