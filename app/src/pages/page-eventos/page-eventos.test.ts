/*
 * Checks that marking an event as a favourite changes the right record even if the list grows
 * before the backend has confirmed. Two deferred promises let the test decide the order: the mark
 * is requested, a second page of events arrives, and only then does the mark succeed.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Backend } from '../../services/backend/backend';
import { EventRecord } from '../../services/backend/records';
import { eventRecord } from '../../testing/records';
import { deferred, loadingStub, navigationStub, settle } from '../../testing/stubs';
import { PageEventos } from './page-eventos';

/**
 * Ids count up from the given start: events(5, 6) makes the events 6 to 10.
 */
function events(count: number, from: number): EventRecord[] {
  return Array.from({ length: count }, (_, i) => eventRecord({ id: from + i, nome: `Evento ${from + i}` }));
}

describe('PageEventos', () => {
  it('flips the event it took, also when a further page arrived while the mark was being sent', async () => {
    const mark = deferred<void>();
    const nextPage = deferred<EventRecord[]>();
    // The first load, with nothing loaded yet, is answered at once; a later one waits for
    // nextPage.
    const backend = {
      eventosLugar: vi.fn((_local: unknown, loaded: number) =>
        loaded === 0 ? Promise.resolve(events(5, 1)) : nextPage.promise,
      ),
      favoritar: vi.fn(() => mark.promise),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Backend, useValue: backend },
        { provide: IonNav, useValue: {} },
        navigationStub().provider,
        loadingStub().provider,
      ],
    });
    const fixture = TestBed.createComponent(PageEventos);
    fixture.componentRef.setInput('local', 12);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    expect(backend.eventosLugar).toHaveBeenCalledWith(12, 0, '');

    // Index 2 holds the event with id 3, the id expected in the favoritar call.
    const taken = page.list.records()[2];
    const toggled = page.favoritar(taken);
    const more = page.list.carregar();
    await settle();
    nextPage.resolve(events(5, 6));
    await more;
    mark.resolve();
    await toggled;
    expect(backend.favoritar).toHaveBeenCalledWith('evento', 3);
    // Ten records in all, with the mark on the third alone.
    expect(page.list.records().map((e) => e.favorito)).toEqual(Array.from({ length: 10 }, (_, i) => i === 2));
  });
});
