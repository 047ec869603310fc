import { Pipe, PipeTransform } from '@angular/core';
import { NO_CONNECTION, SIGN_IN_ENDED } from '../services/backend/api-client';

const TRY_AGAIN = 'Algo deu errado. Tente novamente em instantes.';
const TOO_MANY = 'Muitas tentativas seguidas. Aguarde alguns minutos e tente novamente.';
const SIGN_IN_CANCELLED = 'A entrada foi cancelada.';
const WRONG_CREDENTIALS = 'E-mail ou senha incorretos. Confira e tente novamente.';
const LINK_EXPIRED = 'Este link expirou ou já foi usado. Peça um novo e-mail de recuperação.';

/** A Firebase error code ("auth/user-disabled", "storage/unauthorized"...). */
const FIREBASE_CODE = /^[a-z]+\/[a-z0-9-]+$/;

/**
 * Turns the Firebase codes the app can meet into sentences for the user; a code it does not know
 * still reads as Portuguese, never as the code. Anything else (a backend failure text, already
 * written for the user) is shown as it came.
 */
@Pipe({ name: 'authErrorText' })
export class AuthErrorText implements PipeTransform {
  readonly errors: Readonly<Record<string, string>> = {
    'auth/invalid-email': 'O e-mail digitado está incorreto',
    'auth/weak-password': 'A senha precisa ter entre 6 e 18 caracteres',
    'auth/email-already-in-use': 'O e-mail digitado já está sendo utilizado',
    'auth/user-not-found': 'O usuário não está cadastrado',
    'auth/wrong-password': 'A senha está incorreta',
    'auth/invalid-credential': WRONG_CREDENTIALS,
    'auth/invalid-login-credentials': WRONG_CREDENTIALS,
    'auth/user-mismatch': WRONG_CREDENTIALS,
    'auth/missing-password': 'Digite a senha.',
    'auth/missing-email': 'Digite o e-mail.',
    'auth/user-disabled': 'Esta conta foi desativada. Fale conosco pelo Contato para reativá-la.',
    'auth/too-many-requests': TOO_MANY,
    'auth/quota-exceeded': TOO_MANY,
    'auth/network-request-failed': NO_CONNECTION,
    'auth/timeout': NO_CONNECTION,
    'auth/user-token-expired': SIGN_IN_ENDED,
    'auth/invalid-user-token': SIGN_IN_ENDED,
    'auth/requires-recent-login': 'Por segurança, saia, entre novamente e repita a alteração.',
    'auth/expired-action-code': LINK_EXPIRED,
    'auth/invalid-action-code': LINK_EXPIRED,
    'auth/popup-closed-by-user': SIGN_IN_CANCELLED,
    'auth/cancelled-popup-request': SIGN_IN_CANCELLED,
    'auth/user-cancelled': SIGN_IN_CANCELLED,
    'auth/popup-blocked':
      'O navegador bloqueou a janela de entrada. Permita janelas deste app e tente novamente.',
    'auth/account-exists-with-different-credential':
      'Já existe uma conta com este e-mail. Entre nela como da primeira vez.',
    'auth/credential-already-in-use': 'Esta conta já está ligada a outro usuário.',
    'auth/operation-not-allowed': 'Esta forma de entrar não está disponível. Use o e-mail e a senha.',
    'storage/unauthorized': SIGN_IN_ENDED,
    'storage/retry-limit-exceeded': NO_CONNECTION,
  };

  transform(value: string): string {
    if (Object.hasOwn(this.errors, value)) return this.errors[value];
    return FIREBASE_CODE.test(value) ? TRY_AGAIN : value;
  }
}

const TEXTS = new AuthErrorText();

/** The providers one signs in with, by Firebase's id, as a sentence names an account of theirs. */
const PROVIDER_ACCOUNTS = { 'apple.com': 'conta da Apple', 'facebook.com': 'conta do Facebook' } as const;
export type SignInProviderId = keyof typeof PROVIDER_ACCOUNTS;

/** The failures of a provider's sign-in that are about its account, which they name. */
const PROVIDER_FAILURES: Readonly<Record<string, (account: string) => string>> = {
  'auth/credential-already-in-use': (account) => `Esta ${account} já está ligada a outro usuário.`,
  'auth/account-exists-with-different-credential': (account) =>
    `Já existe uma conta com o e-mail da sua ${account}. Entre nela como da primeira vez, por exemplo ` +
    'com o e-mail e a senha.',
};

/**
 * What an account screen keeps in `hasError` for a failure: Firebase's error code, a backend
 * failure text as it came, the connection text for a reply that never came, or a plea to try again.
 * A failure of the sign-in with `provider` that is about its account is the sentence naming it.
 */
export function failureText(failure: unknown, provider?: SignInProviderId): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const { code, status } = failure as { code?: unknown; status?: unknown };
    if (typeof code === 'string' && code) {
      return provider && Object.hasOwn(PROVIDER_FAILURES, code)
        ? PROVIDER_FAILURES[code](PROVIDER_ACCOUNTS[provider])
        : code;
    }
    // An HttpErrorResponse (the cloud stand-ins are called without ApiClient), whose message is English.
    if (typeof status === 'number') return NO_CONNECTION;
  }
  // Anything else is the app's own fault, whose message is for the log, not for the user.
  return TRY_AGAIN;
}

/**
 * The sentence a user reads for any failure: the one place where failures become messages. A
 * failure of the sign-in with `provider` names its account where it is about it.
 */
export function userMessage(failure: unknown, provider?: SignInProviderId): string {
  return TEXTS.transform(failureText(failure, provider));
}
