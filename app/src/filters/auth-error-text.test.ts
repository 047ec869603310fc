import { AuthErrorText, failureText } from './auth-error-text';

describe('AuthErrorText', () => {
  const pipe = new AuthErrorText();

  it.each([
    ['auth/invalid-email', 'O e-mail digitado está incorreto'],
    ['auth/weak-password', 'A senha precisa ter entre 6 e 18 caracteres'],
    ['auth/email-already-in-use', 'O e-mail digitado já está sendo utilizado'],
    ['auth/user-not-found', 'O usuário não está cadastrado'],
    ['auth/wrong-password', 'A senha está incorreta'],
    ['auth/too-many-requests', 'auth/too-many-requests'],
    ['AUTH/WRONG-PASSWORD', 'AUTH/WRONG-PASSWORD'],
    [' auth/wrong-password', ' auth/wrong-password'],
    ['auth/wrong', 'auth/wrong'],
    ['Erro na resposta da requisicao', 'Erro na resposta da requisicao'],
    ['E-mail já cadastrado', 'E-mail já cadastrado'],
    ['toString', 'toString'],
  ])('shows %j as %j', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });
});

describe('failureText', () => {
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
      'Http failure response for http://x/api: 0 Unknown Error',
    ],
    ['anything else', 42, '42'],
  ])('keeps %s as text', (_, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
