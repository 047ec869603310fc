import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { LoginPage } from '../pages/login-page/login-page';
import { Cloud } from './cloud';

/** Navigation parameters arrive in the page as inputs of the same names. */
export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack (registered by AppRoot) and the sign-in checks of protected screens.
 * A user counts as signed in when Firebase Auth has a current user, nothing else.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly cloud = inject(Cloud);
  private root?: IonNav;

  register(nav: IonNav): void {
    this.root = nav;
  }

  setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.rootNav().setRoot(page, params);
  }

  pushOnRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.rootNav().push(page, params);
  }

  get signedIn(): boolean {
    return this.cloud.auth.currentUser !== null;
  }

  /**
   * Entry check: true lets the screen be entered. Otherwise the entry is refused and, once the
   * refused navigation has settled, login-page goes above everything ('push') or becomes the
   * root ('root').
   */
  loginGuard(variant: 'push' | 'root'): boolean {
    if (this.signedIn) return true;
    setTimeout(() => {
      const moved = variant === 'push' ? this.pushOnRoot(LoginPage) : this.setRoot(LoginPage);
      moved.catch((err: unknown) => console.error('login-page could not be opened', err));
    }, 0);
    return false;
  }

  /** Action check: signed out, login-page is pushed at once and the caller skips its action. */
  requireLogin(): boolean {
    if (this.signedIn) return true;
    this.pushOnRoot(LoginPage).catch((err: unknown) => console.error('login-page could not be opened', err));
    return false;
  }

  private rootNav(): IonNav {
    if (!this.root) throw new Error('the root navigation stack is not registered yet');
    return this.root;
  }
}
