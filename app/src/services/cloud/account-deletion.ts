import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { User } from 'firebase/auth';
import { userMessage } from '../../filters/auth-error-text';
import { Loading } from '../actions/loading';
import { Backend } from '../backend/backend';
import { SessionStore } from '../device/session-store';
import { Cloud } from './cloud';
import { AppleLogin, type AppleRevocation } from './apple-login';
import { FacebookLogin } from './facebook-login';
import { PhotoStorage } from './photo-storage';
import { UserRecords } from './user-records';

/** What the confirmation says is deleted, before anything is. */
const DELETION_WARNING =
  'Seu cadastro (nome, cidade, e-mail e foto), seus favoritos, seus comentários e os eventos que você ' +
  'publicou, com as fotos deles, serão apagados. Isto não pode ser desfeito.';

/**
 * The providers whose own sign-in confirms a deletion, by Firebase's id: how the confirmation names
 * it, and what is said when it signed in with another account than the one to delete.
 */
const PROVIDERS = {
  'facebook.com': {
    again: 'entre de novo com o Facebook',
    otherAccount: 'O Facebook entrou com outra conta. Entre com a conta do Facebook que você quer excluir.',
  },
  'apple.com': {
    again: 'entre de novo com a Apple',
    otherAccount: 'A Apple entrou com outra conta. Entre com a conta da Apple que você quer excluir.',
  },
} as const;
type ProviderId = keyof typeof PROVIDERS;

/** Said when Apple's grant to the app could not be ended, before anything is deleted. */
const APPLE_NOT_REVOKED =
  'Não foi possível encerrar o acesso deste app à sua conta da Apple, por isso nada foi excluído. ' +
  'Tente novamente em instantes.';

/** How the user signed in again: refused with the reason to tell him, or with what Apple must revoke. */
type SignedInAgain = { refused: string } | { revokeApple?: AppleRevocation };

/**
 * Deletes the signed-in account: after a confirmation, the user signs in again (his password, or
 * the provider's sign-in for a Facebook or Apple account), then an Apple account's grant to the app
 * is revoked with what that sign-in gave, then the backend deletes everything of his, then his
 * profile photo and its record go from the cloud, then Firebase deletes the account, then the device
 * its stored sign-in. Each step runs only once the one before it succeeded, so a failure leaves him
 * signed in with the button to try again: a refused revocation has deleted nothing, the backend's
 * deletion may be asked for again, and a Firebase account without a record is deleted by the retry.
 */
@Injectable()
export class AccountDeletion {
  private readonly alerts = inject(AlertController);
  private readonly api = inject(Backend);
  private readonly cloud = inject(Cloud);
  private readonly facebook = inject(FacebookLogin);
  private readonly apple = inject(AppleLogin);
  private readonly loading = inject(Loading);
  private readonly photos = inject(PhotoStorage);
  private readonly records = inject(UserRecords);
  private readonly store = inject(SessionStore);

  /** The text to tell the user: the failure, or that the account is gone; null when he gave up. */
  async run(): Promise<string | null> {
    const user = this.cloud.currentUser;
    if (!user) return null;
    const provider = user.providerData
      .map((data) => data.providerId)
      .find((id): id is ProviderId => Object.hasOwn(PROVIDERS, id));
    const password = await this.confirm(provider);
    if (password === null) return null;
    return this.loading.during('Excluindo conta...', async () => {
      let again: SignedInAgain;
      try {
        again = await this.signInAgain(user, provider, password);
      } catch (failure) {
        console.error('re-authentication before the account deletion failed', failure);
        return userMessage(failure, provider);
      }
      if ('refused' in again) return again.refused;
      try {
        await again.revokeApple?.();
      } catch (failure) {
        console.error("Apple's grant could not be revoked before the account deletion", failure);
        return APPLE_NOT_REVOKED;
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

  /** The current password (empty for a provider's account) once the user confirms; null otherwise. */
  private async confirm(provider: ProviderId | undefined): Promise<string | null> {
    const alert = await this.alerts.create({
      header: 'Excluir conta',
      message: provider
        ? `${DELETION_WARNING} Para confirmar, ${PROVIDERS[provider].again}.`
        : `${DELETION_WARNING} Para confirmar, digite sua senha.`,
      inputs: provider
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
   * refused when the provider signed in with another one.
   */
  private async signInAgain(
    user: User,
    provider: ProviderId | undefined,
    password: string,
  ): Promise<SignedInAgain> {
    const auth = await import('firebase/auth');
    if (!provider) {
      if (!user.email) throw new Error('an account with a password has an e-mail address');
      await auth.reauthenticateWithCredential(user, auth.EmailAuthProvider.credential(user.email, password));
      return {};
    }
    const signedIn = await this.cloud.auth();
    let revokeApple: AppleRevocation | undefined;
    if (provider === 'apple.com') revokeApple = await this.apple.signIn(signedIn);
    else await this.facebook.signIn(signedIn, ['email']);
    return this.cloud.currentUser?.uid === user.uid
      ? { revokeApple }
      : { refused: PROVIDERS[provider].otherAccount };
  }
}
