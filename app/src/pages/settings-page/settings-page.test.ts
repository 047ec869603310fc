/*
 * Exercises saving and loading on the settings screen with its services replaced by stubs. One
 * helper builds the page and returns arrays that record what was uploaded, written to the photo
 * record and sent to the backend, so the tests compare whole sequences of calls. The form starts
 * with the account's own e-mail and no passwords, which keeps a save on the direct path to the
 * backend, without the re-authentication dialog.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { BAD_REPLY } from '../../services/backend/api-client';
import { Backend, UserChangeBody } from '../../services/backend/backend';
import { AccountDeletion } from '../../services/cloud/account-deletion';
import { Cloud } from '../../services/cloud/cloud';
import { FormValidator } from '../../services/forms/form-validator';
import { PhotoStorage } from '../../services/cloud/photo-storage';
import { PictureProvider } from '../../services/device/picture-provider';
import { UserRecords } from '../../services/cloud/user-records';
import { Outcome } from '../../services/actions/outcome';
import { Navigation } from '../../services/navigation/navigation';
import { loadingStub, settle } from '../../testing/stubs';
import { SettingsPage } from './settings-page';

/** The backend's refusals, as ApiClient rejects with them. */
const NOT_FOUND: string = 'Usuário não encontrado';
/**
 * The part after the comma is what the upload should receive; the whole string is what remains as
 * the photo when the upload fails.
 */
const PICKED = 'data:image/jpeg;base64,/9j/PICKED';
const ACCOUNT = { uid: 'u1', email: 'ana@exemplo.com.br' };

function screen(
  upload: (uid: string, base64: string) => Promise<string>,
  save: () => Promise<unknown> = () => Promise.resolve(),
  retries: boolean[] = [],
) {
  const sent: UserChangeBody[] = [];
  // Each failure message takes the next answer from retries. Once they run out the answer is
  // false, which stops the page from sending again.
  const outcome = { succeeded: vi.fn(), failed: vi.fn(() => Promise.resolve(retries.shift() ?? false)) };
  const written: [string, string][] = [];
  const uploads: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      FormValidator,
      { provide: PictureProvider, useValue: { get: () => Promise.resolve(PICKED) } },
      { provide: Cloud, useValue: { currentUser: ACCOUNT } },
      {
        provide: Backend,
        useValue: {
          // The body is recorded before the save settles, so a rejected attempt counts in sent as
          // well.
          alterarUsuario: (b: UserChangeBody) => (sent.push(b), save()),
          // Rejects with a plain string, not an Error, so the page has to turn that into its
          // message too.
          usuario: () => Promise.reject(NOT_FOUND),
        },
      },
      { provide: Outcome, useValue: outcome },
      {
        provide: Navigation,
        useValue: { loginGuard: () => true },
      },
      {
        provide: UserRecords,
        useValue: {
          setFoto: (uid: string, foto: string) => (written.push([uid, foto]), Promise.resolve()),
          // An empty address stands for no stored photo, and the page then leaves its picture as
          // it is.
          foto: () => Promise.resolve(''),
        },
      },
      {
        provide: PhotoStorage,
        useValue: { upload: (uid: string, b: string) => (uploads.push([uid, b]), upload(uid, b)) },
      },
      loadingStub().provider,
      { provide: AlertController, useValue: {} },
      { provide: ToastController, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: AccountDeletion, useValue: {} },
    ],
  });
  // The class is created directly, without its template or the providers of its decorator. That is
  // why FormValidator, PictureProvider and AccountDeletion are supplied by the testing module, and
  // why the tests call tabEntered themselves.
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  page.form.patchValue({ email: ACCOUNT.email, nome: 'Ana', cidade: 'Mariana' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { page, sent, written, uploads, outcome };
}

afterEach(() => vi.restoreAllMocks());

describe('SettingsPage saves', () => {
  it('with no photo anywhere: no record written, the body says so, the save still goes out', async () => {
    // The upload would answer 'never'; since no picture was picked, that value must not turn up
    // anywhere.
    const { page, sent, written, uploads } = screen(() => Promise.resolve('never'));
    await page.salvarDados();
    expect(uploads).toEqual([]);
    expect(written).toEqual([]);
    expect(sent).toEqual([expect.objectContaining({ nome: 'Ana', uid: 'u1', foto: null })]);
  });

  it('a picked photo is uploaded under the user id, without its data URL prefix, and its address stored and sent', async () => {
    const { page, sent, written, uploads } = screen(() => Promise.resolve('https://files/clientes/u1.jpg'));
    // Picking also sets the flag that makes the next save upload the picture; without it the data
    // URL itself would be stored and sent.
    await page.getPic();
    await page.salvarDados();
    expect(uploads).toEqual([['u1', '/9j/PICKED']]);
    expect(written).toEqual([['u1', 'https://files/clientes/u1.jpg']]);
    expect(sent[0].foto).toBe('https://files/clientes/u1.jpg');
  });

  it('a failed upload keeps the picture itself as the photo value', async () => {
    const { page, sent, written } = screen(() =>
      Promise.reject(
        Object.assign(new Error('Firebase Storage: unauthorized'), { code: 'storage/unauthorized' }),
      ),
    );
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.getPic();
    await page.salvarDados();
    // The upload error is logged and swallowed, so the save carries on with the full data URL,
    // prefix included, in both the record and the body.
    expect(written).toEqual([['u1', PICKED]]);
    expect(sent[0].foto).toBe(PICKED);
    expect(log).toHaveBeenCalledWith('the profile photo could not be uploaded', 'storage/unauthorized');
  });
});

describe('SettingsPage failures', () => {
  it('a failed load says why and offers to ask again; nothing can be saved over the stored data', async () => {
    const { page } = screen(() => Promise.resolve('never'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // tabEntered returns nothing to await, so the rejected load is given time to settle before the
    // signals are read.
    page.tabEntered(new Event('tabenter'));
    await settle();
    expect(page.loadFailure()).toBe('Usuário não encontrado');
    expect(page.loaded()).toBe(false);
  });

  it('a failed save says so and sends the same data again when asked; the success is announced', async () => {
    let fail = true;
    const { page, sent, outcome } = screen(
      () => Promise.resolve('never'),
      () => (fail ? ((fail = false), Promise.reject(BAD_REPLY)) : Promise.resolve()),
      [true],
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.form.patchValue({ nome: 'Ana Nova' });
    await page.salvarDados();
    // The retry hangs on the answer to the failure message, which salvarDados does not wait for;
    // the second request may go out after it has returned.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(outcome.failed).toHaveBeenCalledWith(
      'Não foi possível salvar as alterações. Erro na resposta da requisicao',
    );
    // The retry reuses the body of the first attempt instead of reading the form again.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1].nome).toBe('Ana Nova');
    await vi.waitFor(() =>
      expect(outcome.succeeded).toHaveBeenCalledWith('Alterações salvas.', { toast: true }),
    );
  });
});
