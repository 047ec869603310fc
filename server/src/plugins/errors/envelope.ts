/**
 * Every reply of the API is one envelope sent with HTTP status 200: the app treats any other status as a
 * transport failure and would lose the message it has to show.
 */
export interface Envelope<T = unknown> {
  code: '200' | '400' | '403';
  message: string;
  data?: T;
}

const ACCESS_DENIED = 'Acesso negado';

/** A write that could not be done now (the database busy with a long import) but may be sent again. */
export const TRY_AGAIN = 'O servidor está ocupado no momento; tente novamente em instantes';

export const ACCOUNT_BLOCKED = 'Sua conta está bloqueada para publicar';

export function ok(): Envelope<never>;
export function ok<T>(data: T): Envelope<T>;
export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: '200', message: '' } : { code: '200', message: '', data };
}

export function refused(message: string): Envelope {
  return { code: '400', message };
}

export function denied(): Envelope {
  return { code: '403', message: ACCESS_DENIED };
}

export function blocked(): Envelope {
  return { code: '403', message: ACCOUNT_BLOCKED };
}

/** Thrown by route code to answer with a "400" (or "403") envelope instead of a result. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly envelope: Envelope = refused(message),
  ) {
    super(message);
  }

  static denied(): Refusal {
    return new Refusal(ACCESS_DENIED, denied());
  }
}
