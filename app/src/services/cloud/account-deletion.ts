import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { User } from 'firebase/auth';
import { userMessage } from '../../filters/auth-error-text';
import { Loading } from '../actions/loading';
import { Backend } from '../backend/backend';
import { SessionStore } from '../device/session-store';
import { Cloud } from './cloud';
import { FacebookLogin } from './facebook-login';
import { PhotoStorage } from './photo-storage';
import { UserRecords } from './user-records';

/** What the confirmation says is deleted, before anything is. */
const DELETION_WARNING =
  'Seu cadastro (nome, cidade, e-mail e foto), seus favoritos, seus comentários e os eventos que você ' +
  'publicou, com as fotos deles, serão apagados. Isto não pode ser desfeito.';

const FACEBOOK_PROVIDER = 'facebook.com';

const OTHER_FACEBOOK_ACCOUNT =
  'O Facebook entrou com outra conta. Entre com a conta do Facebook que você quer excluir.';

/**
 * Deletes the signed-in account: after a confirmation, the user signs in again (his password, or
 * Facebook's sign-in for a Facebook account), then the backend deletes everything of his, then his
 * profile photo and its record go from the cloud, then Firebase deletes the account, then the
 * device its stored sign-in. Each step runs only once the one before
 * it succeeded, so a failure leaves him signed in with the button to try again: the backend's
 * deletion may be asked for again, and a Firebase account without a record is deleted by the retry.
 */
@Injectable()
export class AccountDeletion {
  private readonly alerts = inject(AlertController);
  private readonly api = inject(Backend);
  private readonly cloud = inject(Cloud);
  private readonly facebook = inject(FacebookLogin);
  private readonly loading = inject(Loading);
  private readonly photos = inject(PhotoStorage);
  private readonly records = inject(UserRecords);
  private readonly store = inject(SessionStore);

  /** The text to tell the user: the failure, or that the account is gone; null when he gave up. */
  async run(): Promise<string | null> {
    const user = this.cloud.currentUser;
    if (!user) return null;
    const viaFacebook = user.providerData.some((data) => data.providerId === FACEBOOK_PROVIDER);
    const password = await this.confirm(viaFacebook);
    if (password === null) return null;
    return this.loading.during('Excluindo conta...', async () => {
      try {
        const refused = await this.signInAgain(user, viaFacebook, password);
        if (refused) return refused;
      } catch (failure) {
        console.error('re-authentication before the account deletion failed', failure);
        return userMessage(failure);
      }
      try {
        await this.api.excluirConta();
        // The profile photo and its record, which only he may delete, while he is still signed in.
        await Promise.all([this.photos.remove(user.uid), this.records.remove(user.uid)]);
        const { deleteUser } = await import('firebase/auth');
        await deleteUser(user);
        await this.store.clear();
      } catch (failure) {
        console.error('the account deletion failed', failure);
        return userMessage(failure);
      }
      return 'Sua conta foi excluída.';
    });
  }

  /** The current password (empty for a Facebook account) once the user confirms; null otherwise. */
  private async confirm(viaFacebook: boolean): Promise<string | null> {
    const alert = await this.alerts.create({
      header: 'Excluir conta',
      message: viaFacebook
        ? `${DELETION_WARNING} Para confirmar, entre de novo com o Facebook.`
        : `${DELETION_WARNING} Para confirmar, digite sua senha.`,
      inputs: viaFacebook
        ? []
        : [
            {
              name: 'password',
              type: 'password',
              placeholder: '******',
              attributes: { 'aria-label': 'Senha atual', autocomplete: 'current-password' },
            },
          ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir conta', role: 'destructive' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    if (role !== 'destructive') return null;
    return data?.values?.password ?? '';
  }

  /**
   * Firebase deletes only an account signed in to lately, with the very account being deleted:
   * answers why not when Facebook signed in with another one.
   */
  private async signInAgain(user: User, viaFacebook: boolean, password: string): Promise<string | null> {
    const auth = await import('firebase/auth');
    if (!viaFacebook) {
      if (!user.email) throw new Error('an account without Facebook has an e-mail address');
      await auth.reauthenticateWithCredential(user, auth.EmailAuthProvider.credential(user.email, password));
      return null;
    }
    await this.facebook.signIn(await this.cloud.auth(), ['email']);
    return this.cloud.currentUser?.uid === user.uid ? null : OTHER_FACEBOOK_ACCOUNT;
  }
}
