/*
 * Checks how the event form sends, refuses, retries and loads, with the real page class and form
 * rules over stubbed services. `screen` builds one page and returns the arrays its stubs write to
 * (bodies, repeat keys, alert options) and a queue of photo picks for the test to fill. The page
 * is created without being rendered, so no template or host listener runs and the tests call its
 * methods themselves.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, IonNav } from '@ionic/angular';
import { Backend, NewEventBody } from '../../services/backend/backend';
import { FormValidator } from '../../services/forms/form-validator';
import { PictureProvider } from '../../services/device/picture-provider';
import { loadingStub } from '../../testing/stubs';
import { FormLayoutPage } from './form-layout-page';

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * Replace `criarEvento` or `meusLocais` to make a call fail or return places; left out, the
 * creation succeeds and the user has no places.
 */
function screen(options: { criarEvento?: () => Promise<unknown>; meusLocais?: () => Promise<unknown> } = {}) {
  const sent: NewEventBody[] = [];
  const keys: string[] = [];
  const alerts: object[] = [];
  const picks: (string | false)[] = [];
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };
  const backend = {
    categorias: () => Promise.resolve([{ id: 3, categoria: 'Teatro' }]),
    cidades: () => Promise.resolve([{ id: 1, cidade: 'Belo Horizonte', estado: 'MG' }]),
    meusLocais: options.meusLocais ?? (() => Promise.resolve([])),
    criarEvento: (body: NewEventBody, key: string) => {
      // Recorded before the answer is chosen, so refused attempts also appear in `sent` and
      // `keys`.
      sent.push(body);
      keys.push(key);
      return options.criarEvento ? options.criarEvento() : Promise.resolve({ id: 9 });
    },
  };
  const { loading, provider: loadingProvider } = loadingStub();
  TestBed.configureTestingModule({
    providers: [
      FormValidator,
      {
        provide: PictureProvider,
        useValue: {
          get: () => {
            // An empty queue yields undefined, which like a queued `false` rejects with `false`,
            // the value the page takes for a cancelled pick.
            const next = picks.shift();
            return next ? Promise.resolve(next) : Promise.reject(false);
          },
        },
      },
      { provide: Backend, useValue: backend },
      { provide: IonNav, useValue: nav },
      loadingProvider,
      {
        provide: AlertController,
        useValue: { create: (o: object) => (alerts.push(o), Promise.resolve({ present: vi.fn() })) },
      },
    ],
  });
  // `inject` needs an injection context, and a bare `new` does not apply the component's own
  // `providers`; that is why the module above supplies the form validator and the picture stub.
  const page = TestBed.runInInjectionContext(() => new FormLayoutPage());
  return { page, sent, keys, alerts, picks, nav, loading };
}

/**
 * Fills just the five required fields; the four place fields keep the null they start with.
 */
function fillRequired(page: FormLayoutPage): void {
  page.form.patchValue({ categoria: 3, nome: 'Sarau', desc: 'Poesia', data: '2026-12-24', hora: '20:30' });
}

describe('FormLayoutPage', () => {
  it('sends the five required fields with the place fields as null, and no photo member without a photo', async () => {
    const { page, sent, nav } = screen();
    expect(page.form.valid).toBe(false);
    fillRequired(page);
    expect(page.form.valid).toBe(true);
    await page.enviarEvento();
    expect(sent).toEqual([
      {
        local: null,
        endereco: null,
        cidade: null,
        contato: null,
        categoria: 3,
        nome: 'Sarau',
        desc: 'Poesia',
        data: '2026-12-24',
        hora: '20:30',
      },
    ]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('an invalid form sends nothing and stays', async () => {
    const { page, sent, nav, loading } = screen();
    page.form.patchValue({ nome: 'Sarau' });
    await page.enviarEvento();
    expect(sent).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
    // The validity check runs inside the loading task, so the message is asked for even though
    // nothing is sent.
    expect(loading.during).toHaveBeenCalledWith('Enviando evento...', expect.any(Function));
  });

  it('a chosen photo travels as its data URL; cancelling a later pick drops it', async () => {
    const { page, sent, picks } = screen();
    fillRequired(page);
    picks.push(PHOTO);
    await page.getPic();
    await page.enviarEvento();
    expect(sent[0].foto).toBe(PHOTO);
    picks.push(false);
    await page.getPic();
    expect(page.foto()).toBeNull();
    await page.enviarEvento();
    // `in` is stricter than `toEqual`, which would also accept a member present with the value
    // undefined.
    expect('foto' in sent[1]).toBe(false);
  });

  it('a refused creation shows the reason in the alert and the error box, keeps the form, and may be sent again as the same action', async () => {
    let refuse = true;
    const reason: string = 'Categoria não encontrada';
    const { page, sent, keys, alerts, nav } = screen({
      criarEvento: () => (refuse ? Promise.reject(reason) : Promise.resolve({ id: 1 })),
    });
    fillRequired(page);
    await page.enviarEvento();
    expect(alerts).toEqual([
      {
        header: 'Erro ao criar evento',
        subHeader: 'Categoria não encontrada',
        buttons: [{ text: 'OK', role: 'cancel' }, expect.objectContaining({ text: 'Tentar novamente' })],
      },
    ]);
    expect(page.hasError()).toBe('Categoria não encontrada');
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.validade.item('nome')).toBe('Sarau');
    refuse = false;
    await page.enviarEvento();
    expect(sent).toHaveLength(2);
    // The refused attempt did not retire its key, so the unchanged form goes out under it again.
    expect(keys[1]).toBe(keys[0]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the free place fields until the user is known to manage places; a failed answer keeps them', async () => {
    const withPlaces = screen({ meusLocais: () => Promise.resolve([{ id: 4, nome: 'Bar do Zé' }]) });
    expect(withPlaces.page.mostrar()).toBe(true);
    withPlaces.page.loadData();
    // `loadData` returns nothing to await, so the test polls until the reply has been applied.
    await vi.waitFor(() => expect(withPlaces.page.mostrar()).toBe(false));
    expect(withPlaces.page.locais()).toEqual([{ id: 4, nome: 'Bar do Zé' }]);

    // `screen` configures the testing module a second time, which Angular refuses once the module
    // has been used, hence the reset.
    TestBed.resetTestingModule();
    const failing = screen({ meusLocais: () => Promise.reject(new Error('offline')) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing.page.loadData();
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(failing.page.mostrar()).toBe(true);
    // The categories arrive although the places failed: the requests do not depend on each other.
    expect(failing.page.categorias()).toHaveLength(1);
    log.mockRestore();
  });

  it("keeps a hidden field's value in the body", async () => {
    const { page, sent } = screen({ meusLocais: () => Promise.resolve([{ id: 4, nome: 'Bar do Zé' }]) });
    fillRequired(page);
    page.form.patchValue({ local: 'outro', endereco: 'Rua Direita, 10' });
    // `patchValue` touches just the controls it names, so the address entered under 'outro' stays.
    page.form.patchValue({ local: 4 });
    await page.enviarEvento();
    expect(sent[0]).toMatchObject({ local: 4, endereco: 'Rua Direita, 10' });
  });
});
