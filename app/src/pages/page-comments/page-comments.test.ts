/*
 * Checks what the comments modal loads, sends and shows, with the services around it replaced by
 * stubs. The open helper creates the component signed in or out, sets its two inputs and waits for
 * it to settle; the tests then call send or click, and compare the backend calls, the signals and
 * the rendered text. The comment load may still be unanswered when the helper returns, so tests
 * that depend on its end wait for answer() first.
 */
import { TestBed } from '@angular/core/testing';
import { BAD_REPLY, NO_CONNECTION } from '../../services/backend/api-client';
import { Backend } from '../../services/backend/backend';
import { Cloud } from '../../services/cloud/cloud';
import { UserRecords } from '../../services/cloud/user-records';
import { loadingStub, navigationStub } from '../../testing/stubs';
import { PageComments } from './page-comments';

/**
 * A function, so that each load gets a new promise and a new array.
 */
const ONE_COMMENT = () => Promise.resolve([{ nome: 'Bia', foto: '', mensagem: 'Lindo lugar' }]);

async function open(
  signedIn: boolean,
  comentar: () => Promise<unknown> = () => Promise.resolve(),
  comentarios: () => Promise<unknown[]> = ONE_COMMENT,
) {
  const backend = {
    usuario: vi.fn(() => Promise.resolve({ nome: 'Ana Souza', email: 'ana@ruvanta.com.br' })),
    comentarios: vi.fn(comentarios),
    comentar: vi.fn(comentar),
  };
  const { loading, provider: loadingProvider } = loadingStub();
  TestBed.configureTestingModule({
    providers: [
      { provide: Backend, useValue: backend },
      { provide: Cloud, useValue: { currentUser: signedIn ? { uid: 'u1' } : null } },
      navigationStub(signedIn).provider,
      { provide: UserRecords, useValue: { foto: vi.fn(() => Promise.resolve('http://fotos/ana.jpg')) } },
      loadingProvider,
    ],
  });
  const fixture = TestBed.createComponent(PageComments);
  // Both inputs are required and ngOnInit reads them to load the comments, so they must be set
  // before the first change detection.
  fixture.componentRef.setInput('chave', 'evento_id');
  fixture.componentRef.setInput('valor', 7);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, backend, loading, fixture, element };
}

describe('PageComments', () => {
  // The page logs its failures with console.error; the failures provoked here would otherwise fill
  // the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('refused while signed out, loads nothing', async () => {
    const { backend } = await open(false);
    expect(backend.usuario).not.toHaveBeenCalled();
    expect(backend.comentarios).not.toHaveBeenCalled();
  });

  // The length is counted after trimming: "  abc \n" leaves three characters and is refused, "
  // abcd " leaves four and is sent without its spaces.
  it.each([
    ['three characters', 'abc', null],
    ['three characters in white space', '  abc \n', null],
    ['four characters', ' abcd ', 'abcd'],
  ])('%s', async (_name, typed, sent) => {
    const { page, backend, loading } = await open(true);
    expect(backend.comentarios).toHaveBeenCalledWith('evento_id', 7);
    expect(backend.usuario).toHaveBeenCalledWith('u1');
    expect(loading.during).toHaveBeenCalledWith('Carregando perfil...', expect.any(Function));
    page.text.set(typed);
    await page.send();
    if (sent === null) {
      expect(backend.comentar).not.toHaveBeenCalled();
      // A refused text stays in the field exactly as typed, white space included.
      expect(page.text()).toBe(typed);
      return;
    }
    expect(backend.comentar).toHaveBeenCalledWith({ mensagem: sent, evento_id: 7 }, expect.any(String));
    expect(loading.during).toHaveBeenLastCalledWith('Enviando comentário...', expect.any(Function));
    // One call for the profile on opening and one for the send; the comment list loads without a
    // loading message.
    expect(loading.during).toHaveBeenCalledTimes(2);
    // The new row is not fetched: send builds it from the loaded profile name and photo and
    // appends it to the list on screen.
    expect(page.comments().at(-1)).toEqual({
      nome: 'Ana Souza',
      foto: 'http://fotos/ana.jpg',
      mensagem: sent,
    });
    expect(page.text()).toBe('');
  });

  it('keeps the text and the list when sending fails, says so, and sends the same action again', async () => {
    let fail = true;
    const { page, backend, fixture, element } = await open(true, () =>
      fail ? Promise.reject(NO_CONNECTION) : Promise.resolve(),
    );
    page.text.set('Muito bom!');
    await page.send();
    expect(page.text()).toBe('Muito bom!');
    expect(page.comments()).toHaveLength(1);
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')?.textContent).toContain(
      'O comentário não foi enviado. Não foi possível falar com o servidor.',
    );
    fail = false;
    await page.send();
    // The key is given up only after a successful send, so the retry of the same body carries the
    // first key and both requests can be recognised as one action. The cast is needed because the
    // mock is typed without parameters.
    const [[, firstKey], [, againKey]] = backend.comentar.mock.calls as unknown as [unknown, string][];
    expect(againKey).toBe(firstKey);
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(element.querySelector('[role="status"].visually-hidden')?.textContent).toBe('Comentário enviado.');
  });

  it('a comment sent while the list had failed comes with the list asked again, once', async () => {
    // Stands in for the backend's memory: the list is refused while this is null, and sending
    // fills it.
    let stored: { nome: string; foto: string; mensagem: string }[] | null = null;
    const { page, backend } = await open(
      true,
      () => ((stored = [{ nome: 'Ana Souza', foto: '', mensagem: 'Muito bom!' }]), Promise.resolve()),
      () => (stored ? Promise.resolve(stored) : Promise.reject(NO_CONNECTION)),
    );
    // send chooses between appending and reloading by answer(), so the failure must have arrived
    // before the comment is sent.
    await vi.waitFor(() => expect(page.answer()).toBe('failed'));
    page.text.set('Muito bom!');
    await page.send();
    await vi.waitFor(() => expect(page.answer()).toBe('loaded'));
    expect(backend.comentarios).toHaveBeenCalledTimes(2);
    // Exactly one entry: had send also appended its own row to the reloaded list, the text would
    // appear twice.
    expect(page.comments().map((comment) => comment.mensagem)).toEqual(['Muito bom!']);
  });

  // The last two columns say whether the invitation to comment first and the failure box are due;
  // an empty reply and a failed load both leave no comments, and only answer() tells them apart.
  it.each([
    ['comments', ONE_COMMENT, 'loaded', false, false],
    ['no comment', () => Promise.resolve([]), 'loaded', true, false],
    ['a failed load', () => Promise.reject(BAD_REPLY), 'failed', false, true],
  ] as const)(
    'after %s, shows the sentence or the failure only when due',
    async (_n, reply, answer, empty, failure) => {
      const { page, fixture, element } = await open(true, undefined, reply);
      await vi.waitFor(() => expect(page.answer()).toBe(answer));
      await fixture.whenStable();
      expect(element.textContent?.includes('Seja o primeiro a comentar!')).toBe(empty);
      expect(element.querySelector('load-failure') !== null).toBe(failure);
    },
  );

  it('asks again from the failure and shows what came', async () => {
    let fail = true;
    const { page, backend, fixture, element } = await open(true, undefined, () =>
      fail ? Promise.reject(BAD_REPLY) : ONE_COMMENT(),
    );
    await vi.waitFor(() => expect(page.answer()).toBe('failed'));
    await fixture.whenStable();
    fail = false;
    // Clicking the rendered button also covers its connection to carregar in the template.
    (element.querySelector('load-failure ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(page.answer()).toBe('loaded'));
    expect(backend.comentarios).toHaveBeenCalledTimes(2);
    expect(page.comments()).toHaveLength(1);
  });
});
