import { Injectable, inject } from '@angular/core';
import { CommentKey } from '../backend/backend';
import { Navigation } from '../navigation/navigation';
import { IdParam } from '../backend/records';
import { ignoreWhileRunning } from './ignore-while-running';

/** The one way into the comments of a place, an event or a band. */
@Injectable({ providedIn: 'root' })
export class Comments {
  private readonly navigation = inject(Navigation);

  /**
   * Signed out: login-page is pushed on the root stack instead, and no modal is made until the
   * sign-in brings the user back. A modal
   * that cannot be opened is logged here, so callers need not handle it.
   */
  @ignoreWhileRunning
  async open(chave: CommentKey, valor: IdParam): Promise<void> {
    // Signed in from here, the user comes back to this screen with the comments open.
    const reopen = () => {
      this.open(chave, valor).catch((err: unknown) =>
        console.error('the comments could not be reopened', err),
      );
    };
    if (!this.navigation.requireLogin(reopen)) return;
    try {
      await this.navigation.openModal('comments', { chave, valor });
    } catch (err) {
      console.error(`the comments of ${chave} ${valor} could not be opened`, err);
    }
  }
}
