import { Injectable } from '@angular/core';

/**
 * Creating an account signs the new user in at once, before the backend has his name and city.
 * While signup-page is still sending them, the sign-in reaction waits here: a refusal is then
 * shown on the signup screen instead of behind a new root, and the user can correct and resend.
 */
@Injectable({ providedIn: 'root' })
export class SignupRegistration {
  private pending: Promise<void> = Promise.resolve();
  private finish?: () => void;

  /** Before the account is created. */
  hold(): void {
    if (this.finish) return;
    this.pending = new Promise((resolve) => (this.finish = resolve));
  }

  /** Once the backend has the new account's data, or when the signup screen is left. */
  release(): void {
    this.finish?.();
    this.finish = undefined;
  }

  /** Resolves when no signup is sending a new account's data. */
  settled(): Promise<void> {
    return this.pending;
  }
}
