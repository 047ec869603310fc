import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { Backend, UserChangeBody } from '../../services/backend/backend';
import { AccountDeletion } from '../../services/cloud/account-deletion';
import { Cloud } from '../../services/cloud/cloud';
import { FormValidator } from '../../services/forms/form-validator';
import { PhotoStorage } from '../../services/cloud/photo-storage';
import { PictureProvider } from '../../services/device/picture-provider';
import { UserRecords } from '../../services/cloud/user-records';
import { loadingStub } from '../../testing/stubs';
import { SettingsPage } from './settings-page';

const PICKED = 'data:image/jpeg;base64,/9j/PICKED';
const ACCOUNT = { uid: 'u1', email: 'ana@exemplo.com.br' };

function screen(upload: (uid: string, base64: string) => Promise<string>) {
  const sent: UserChangeBody[] = [];
  const written: [string, string][] = [];
  const uploads: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      FormValidator,
      { provide: PictureProvider, useValue: { get: () => Promise.resolve(PICKED) } },
      { provide: Cloud, useValue: { currentUser: ACCOUNT } },
      {
        provide: Backend,
        useValue: { alterarUsuario: (b: UserChangeBody) => (sent.push(b), Promise.resolve()) },
      },
      {
        provide: UserRecords,
        useValue: { setFoto: (uid: string, foto: string) => (written.push([uid, foto]), Promise.resolve()) },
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
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  page.form.patchValue({ email: ACCOUNT.email, nome: 'Ana', cidade: 'Mariana' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { page, sent, written, uploads };
}

afterEach(() => vi.restoreAllMocks());

describe('SettingsPage saves', () => {
  it('with no photo anywhere: no record written, the body says so, the save still goes out', async () => {
    const { page, sent, written, uploads } = screen(() => Promise.resolve('never'));
    await page.salvarDados();
    expect(uploads).toEqual([]);
    expect(written).toEqual([]);
    expect(sent).toEqual([expect.objectContaining({ nome: 'Ana', uid: 'u1', foto: null })]);
  });

  it('a picked photo is uploaded under the user id, without its data URL prefix, and its address stored and sent', async () => {
    const { page, sent, written, uploads } = screen(() => Promise.resolve('https://files/clientes/u1.jpg'));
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
    expect(written).toEqual([['u1', PICKED]]);
    expect(sent[0].foto).toBe(PICKED);
    expect(log).toHaveBeenCalledWith('the profile photo could not be uploaded', 'storage/unauthorized');
  });
});
