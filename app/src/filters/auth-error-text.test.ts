/*
 * Checks how failures become the Portuguese sentences a user reads. The path has two steps:
 * failureText reduces any thrown value to a code or a text, and the AuthErrorText pipe turns known
 * codes into sentences; userMessage chains both. The tables cover each step alone, then the whole
 * path with and without a sign-in provider.
 */
import { NO_CONNECTION } from '../services/backend/api-client';
import { AuthErrorText, failureText, userMessage } from './auth-error-text';

describe('AuthErrorText', () => {
  const pipe = new AuthErrorText();

  // The code pattern is lower case and anchored, so capitals or a leading space make a value plain
  // text, shown as it came. "auth/wrong" fits the pattern but has no entry, hence the general
  // plea. "toString" exists on every object's prototype, and only an own-property lookup keeps it
  // from being taken for an entry.
  it.each([
    ['auth/invalid-email', 'O e-mail digitado está incorreto'],
    ['auth/weak-password', 'A senha precisa ter entre 6 e 18 caracteres'],
    ['auth/email-already-in-use', 'O e-mail digitado já está sendo utilizado'],
    ['auth/user-not-found', 'O usuário não está cadastrado'],
    ['auth/wrong-password', 'A senha está incorreta'],
    ['auth/user-disabled', 'Esta conta foi desativada. Fale conosco pelo Contato para reativá-la.'],
    ['auth/too-many-requests', 'Muitas tentativas seguidas. Aguarde alguns minutos e tente novamente.'],
    ['auth/network-request-failed', NO_CONNECTION],
    ['auth/invalid-credential', 'E-mail ou senha incorretos. Confira e tente novamente.'],
    ['AUTH/WRONG-PASSWORD', 'AUTH/WRONG-PASSWORD'],
    [' auth/wrong-password', ' auth/wrong-password'],
    ['auth/wrong', 'Algo deu errado. Tente novamente em instantes.'],
    ['storage/unknown', 'Algo deu errado. Tente novamente em instantes.'],
    ['Erro na resposta da requisicao', 'Erro na resposta da requisicao'],
    ['E-mail já cadastrado', 'E-mail já cadastrado'],
    ['toString', 'toString'],
  ])('shows %j as %j', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });
});

describe('failureText', () => {
  // A string passes through, then a code wins over the message, then a numeric status, even 0,
  // means no connection. An Error with neither falls to the general plea, so its English message
  // stays hidden.
  it.each([
    ['a backend reason', 'Acesso negado', 'Acesso negado'],
    [
      'a Firebase error',
      Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' }),
      'auth/wrong-password',
    ],
    [
      'an HTTP error',
      { status: 0, message: 'Http failure response for http://x/api: 0 Unknown Error' },
      NO_CONNECTION,
    ],
    [
      "the app's own error",
      new Error('nobody is signed in'),
      'Algo deu errado. Tente novamente em instantes.',
    ],
    ['anything else', 42, 'Algo deu errado. Tente novamente em instantes.'],
  ])('keeps %s as text', (_, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe("a provider's failure about its account", () => {
  // Carries the code both as a property, which is what failureText reads, and inside an English
  // message that must not surface.
  const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

  // Without a provider the general sentence of the pipe's table applies; a disabled account is not
  // a provider matter, so there "apple.com" changes nothing.
  it.each([
    [
      'auth/credential-already-in-use',
      'facebook.com',
      'Esta conta do Facebook já está ligada a outro usuário.',
    ],
    ['auth/credential-already-in-use', 'apple.com', 'Esta conta da Apple já está ligada a outro usuário.'],
    [
      'auth/account-exists-with-different-credential',
      'facebook.com',
      'Já existe uma conta com o e-mail da sua conta do Facebook. Entre nela como da primeira vez, por exemplo com o e-mail e a senha.',
    ],
    [
      'auth/account-exists-with-different-credential',
      'apple.com',
      'Já existe uma conta com o e-mail da sua conta da Apple. Entre nela como da primeira vez, por exemplo com o e-mail e a senha.',
    ],
    ['auth/credential-already-in-use', undefined, 'Esta conta já está ligada a outro usuário.'],
    [
      'auth/user-disabled',
      'apple.com',
      'Esta conta foi desativada. Fale conosco pelo Contato para reativá-la.',
    ],
  ] as const)('%s of %s reads %j', (code, provider, text) => {
    expect(userMessage(firebaseError(code), provider)).toBe(text);
    // The screens' route: failureText may already return a finished sentence, which the pipe must
    // leave untouched.
    expect(new AuthErrorText().transform(failureText(firebaseError(code), provider))).toBe(text);
  });

  it('keeps the cancellation a code, which the screens leave unsaid', () => {
    expect(failureText(firebaseError('auth/popup-closed-by-user'), 'apple.com')).toBe(
      'auth/popup-closed-by-user',
    );
  });
});

describe('userMessage', () => {
  it.each([
    [
      'a Firebase error',
      Object.assign(new Error('Firebase: Error (auth/user-disabled).'), { code: 'auth/user-disabled' }),
    ],
    [
      'an unknown Firebase error',
      Object.assign(new Error('Firebase: Error (auth/new-thing).'), { code: 'auth/new-thing' }),
    ],
    ['an HTTP error', { status: 0, message: 'Http failure response for http://x/criar_evento: 0 undefined' }],
  ])('reads %s in Portuguese, without its code or English message', (_, failure) => {
    const text = userMessage(failure);
    expect(text).not.toMatch(/auth\/|Http|Error|undefined/);
    // The final full stop holds for these three failures, not for every sentence: the one for
    // "auth/invalid-email" ends without it.
    expect(text).toMatch(/[.]$/);
  });
});
