import { Pipe, PipeTransform } from '@angular/core';

/**
 * Turns the Firebase Authentication codes the account screens expect into sentences for the
 * user. Anything else (an unexpected code, a backend failure text) is shown as it came.
 */
@Pipe({ name: 'authErrorText' })
export class AuthErrorText implements PipeTransform {
  readonly errors: Readonly<Record<string, string>> = {
    'auth/invalid-email': 'O e-mail digitado está incorreto',
    'auth/weak-password': 'A senha precisa ter entre 6 e 18 caracteres',
    'auth/email-already-in-use': 'O e-mail digitado já está sendo utilizado',
    'auth/user-not-found': 'O usuário não está cadastrado',
    'auth/wrong-password': 'A senha está incorreta',
  };

  transform(value: string): string {
    return Object.hasOwn(this.errors, value) ? this.errors[value] : value;
  }
}

/**
 * What an account screen keeps in `hasError` for a failure: Firebase's error code, a backend
 * failure text as it came, or the message of the HTTP layer's error.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code) return code;
    if (typeof message === 'string' && message) return message;
  }
  return String(failure);
}
