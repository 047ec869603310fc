import { Injectable, Injector, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ApiClient } from '../backend/api-client';
import { Backend } from '../backend/backend';
import { Cloud } from '../cloud/cloud';
import type { ControlsAhead, FirstReads, NextScreens, ScreenName, Screens } from '../../app/screens';
import { Prefetch } from './prefetch';

/** Navigation parameters arrive in the page as inputs of the same names. */
export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack (registered by AppRoot), the opening of screens loaded on demand,
 * and the sign-in checks of protected screens. A user counts as signed in when Firebase Auth has
 * a current user, nothing else.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly cloud = inject(Cloud);
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiClient);
  private readonly backend = inject(Backend);
  private root?: { nav: IonNav; screens: Screens; firstReads: FirstReads; prefetch: Prefetch };
  private modalsOpen = 0;
  /** The screens being pushed, by stack. */
  private readonly pushing = new WeakMap<IonNav, Set<ScreenName>>();
  /** The screens being put at the root of a stack. */
  private readonly rooting = new WeakMap<IonNav, Set<ScreenName>>();
  /** The screen that sent the user to login-page, and what he asked for there. */
  private returnTo?: { page: HTMLElement; resume?: () => void };
  /** The modals being opened. */
  private readonly opening = new Map<ScreenName, Promise<HTMLIonModalElement>>();

  /**
   * `firstReads`: what screens read first, sent as they are opened (see FIRST_READS); `next`: the
   * screens each one leads to, fetched ahead once it has settled (see NEXT_SCREENS); `controls`: the
   * controls drawn once when a screen has been fetched ahead (see CONTROLS_AHEAD).
   */
  register(
    nav: IonNav,
    screens: Screens,
    firstReads: FirstReads = {},
    next: NextScreens = {},
    controls: ControlsAhead = {},
  ): void {
    this.root = { nav, screens, firstReads, prefetch: new Prefetch(screens, next, controls) };
  }

  /** `screen` is shown and still: the code of the screens it leads to is fetched when the phone is idle. */
  settled(screen: ScreenName): void {
    this.registered().prefetch.after(screen);
  }

  /**
   * `animated: false` swaps the screen at once, where something else already moves (the menu). The
   * same screen asked for again while it is being put at the root (a double tap on a menu entry) is
   * ignored and answers false, as a push is.
   */
  setRoot(screen: ScreenName, params?: NavParams, { animated = true } = {}): Promise<boolean> {
    const nav = this.rootNav();
    return this.once(this.rooting, nav, screen, async () =>
      this.settledIf(screen, await nav.setRoot(await this.load(screen, params), params, { animated })),
    );
  }

  pushOnRoot(screen: ScreenName, params?: NavParams): Promise<boolean> {
    return this.push(this.rootNav(), screen, params);
  }

  /** The page on top of the root stack. */
  async topOfRoot(): Promise<HTMLElement | undefined> {
    return (await this.rootNav().getActive())?.element;
  }

  /**
   * Puts `screen` on the root stack just below `page`, without a transition, so that going back
   * from `page` leads to it. Nothing happens when `page` has left the stack meanwhile.
   */
  async insertBelow(page: HTMLElement, screen: ScreenName, params?: NavParams): Promise<boolean> {
    const index = await this.indexOnRoot(page);
    if (index === undefined) return false;
    return this.rootNav().insert(index, await this.load(screen, params), params, { animated: false });
  }

  /** Whether `page` is on the root stack, at any depth. */
  async onRoot(page: HTMLElement): Promise<boolean> {
    return (await this.indexOnRoot(page)) !== undefined;
  }

  private async indexOnRoot(page: HTMLElement): Promise<number | undefined> {
    const nav = this.rootNav();
    for (let index = 0; ; index++) {
      const view = await nav.getByIndex(index);
      if (!view) return undefined;
      if (view.element === page) return index;
    }
  }

  /**
   * Pushes onto `nav`, the stack of the screen that opens the new one. The same screen asked for
   * again while its push onto that stack is still under way (a double tap on a row) is ignored and
   * answers false; another screen, such as one that the new screen pushes in turn, goes ahead.
   */
  push(nav: IonNav, screen: ScreenName, params?: NavParams): Promise<boolean> {
    return this.once(this.pushing, nav, screen, async () =>
      this.settledIf(screen, await nav.push(await this.load(screen, params), params)),
    );
  }

  /** Ionic's answer to a move of `screen`, after which the screen has settled if it is true. */
  private settledIf(screen: ScreenName, moved: boolean): boolean {
    if (moved) this.settled(screen);
    return moved;
  }

  /** Runs `move` unless the same move of `screen` on `nav` is under way. */
  private async once(
    moving: WeakMap<IonNav, Set<ScreenName>>,
    nav: IonNav,
    screen: ScreenName,
    move: () => Promise<boolean>,
  ): Promise<boolean> {
    const under = moving.get(nav) ?? new Set<ScreenName>();
    if (under.has(screen)) return false;
    moving.set(nav, under.add(screen));
    try {
      return await move();
    } finally {
      under.delete(screen);
    }
  }

  /**
   * Presents a modal screen; resolves once it is shown. The dialog is named after the screen's
   * title, and the screens behind it are out of reach of the keyboard and of screen readers until
   * it closes. The same screen asked for again while it is being opened (a double tap on the button
   * that opens it) gets that modal rather than a second one.
   */
  async openModal(screen: ScreenName, props?: NavParams): Promise<HTMLIonModalElement> {
    const opening = this.opening.get(screen);
    if (opening) return opening;
    const modal = this.present(screen, props);
    this.opening.set(screen, modal);
    try {
      return await modal;
    } finally {
      this.opening.delete(screen);
    }
  }

  private async present(screen: ScreenName, props?: NavParams): Promise<HTMLIonModalElement> {
    // The modal's code is fetched with the first modal, off the start-up path.
    const [component, { ModalController }] = await Promise.all([
      this.load(screen, props),
      import('@ionic/angular/modal-controller'),
    ]);
    const modal = await this.injector.get(ModalController).create({ component, componentProps: props });
    // Covering the screens takes the focus off the opener, so Ionic would not know where to give it back.
    const opener = focusedControl();
    this.coverScreens(+1);
    modal
      .onWillDismiss()
      .then(() => this.coverScreens(-1))
      .catch((err: unknown) => console.error('modal dismissal failed', err));
    modal
      .onDidDismiss()
      .then(() => {
        // At this point Ionic may not have removed the modal yet, so the focus can still sit on a
        // field of the hidden modal rather than on the document: either way it is nowhere.
        if (opener?.isConnected && focusIsNowhere(modal)) opener.focus();
      })
      .catch((err: unknown) => console.error('modal dismissal failed', err));
    try {
      await modal.present();
    } catch (err) {
      this.coverScreens(-1);
      throw err;
    }
    // Ionic's dialog element lies in the modal's shadow root, which no id reference can reach.
    const title = modal.querySelector('ion-header ion-title')?.textContent?.trim();
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (title && dialog) dialog.setAttribute('aria-label', title);
    this.settled(screen);
    return modal;
  }

  get signedIn(): boolean {
    return this.cloud.currentUser !== null;
  }

  /**
   * Entry check: true lets the screen be entered. Otherwise the entry is refused and, once the
   * refused navigation has settled, login-page goes above everything ('push') or becomes the
   * root ('root').
   */
  loginGuard(variant: 'push' | 'root'): boolean {
    if (this.signedIn) return true;
    // A screen that needs a sign-in to be entered at all is not one to come back to.
    this.returnTo = undefined;
    setTimeout(() => {
      const moved = variant === 'push' ? this.pushOnRoot('login') : this.setRoot('login');
      moved.catch((err: unknown) => console.error('login-page could not be opened', err));
    }, 0);
    return false;
  }

  /**
   * Action check: signed out, login-page is pushed at once and the caller skips its action. Once
   * signed in, the user comes back to the screen he was on, and `resume` goes on with what he asked
   * for where that is safe (see returnAfterSignIn).
   */
  requireLogin(resume?: () => void): boolean {
    if (this.signedIn) return true;
    this.loginOver(resume);
    return false;
  }

  /** login-page over the screen shown, to which a sign-in comes back (a session that ended, too). */
  loginOver(resume?: () => void): void {
    const opening = async () => {
      const shown = (await this.rootNav().getActive())?.element;
      this.returnTo = shown ? { page: shown, resume } : undefined;
      await this.pushOnRoot('login');
    };
    opening().catch((err: unknown) => console.error('login-page could not be opened', err));
  }

  /**
   * Fetches now the code of the tabs that a sign-in puts at the root, and sends their first read,
   * unless it will go back to the screen that sent the user to login-page: while the backend checks
   * the account, not after it.
   */
  prepareAfterSignIn(): void {
    if (this.returnTo?.page.isConnected) return;
    this.load('tabs').catch((err: unknown) => console.error('the tabs could not be fetched', err));
  }

  /**
   * After a sign-in: back to the screen that sent the user to login-page, when it is still on the
   * root stack below it, and on with his action. False when there is none: the tabs are then the
   * new root.
   */
  async returnAfterSignIn(): Promise<boolean> {
    const back = this.returnTo;
    this.returnTo = undefined;
    if (!back?.page.isConnected) return false;
    const index = await this.indexOnRoot(back.page);
    if (index === undefined) return false;
    await this.rootNav().popTo(index);
    back.resume?.();
    return true;
  }

  /** The stacks and the menu are inert while a modal (Ionic puts them beside the stacks) is open. */
  private coverScreens(change: 1 | -1): void {
    this.modalsOpen += change;
    for (const el of document.querySelectorAll<HTMLElement>('ion-app > ion-nav, ion-app > ion-menu')) {
      el.inert = this.modalsOpen > 0;
    }
  }

  /**
   * A screen's code, for a stack that makes it its first page itself (a tab's), which attaches it
   * without a transition: from then on it counts as settled.
   */
  async screen(screen: ScreenName): Promise<Type<unknown>> {
    const page = await this.registered().screens[screen]();
    this.settled(screen);
    return page;
  }

  /** The screen's code, fetched while its first read is already on its way. */
  private load(screen: ScreenName, params: NavParams = {}) {
    // The screen takes the reply, and handles its failure.
    void this.readFirst(screen, params);
    return this.registered().screens[screen]();
  }

  /**
   * Sends the screen's first read now (FIRST_READS) and answers its reply, which the screen takes
   * once it is made; undefined for a screen that reads nothing first.
   */
  readFirst(screen: ScreenName, params: NavParams = {}): Promise<unknown> | undefined {
    const read = this.registered().firstReads[screen];
    return read ? (this.api.readAhead(() => read(this.backend, params)) as Promise<unknown>) : undefined;
  }

  private rootNav(): IonNav {
    return this.registered().nav;
  }

  private registered(): {
    nav: IonNav;
    screens: Screens;
    firstReads: FirstReads;
    prefetch: Prefetch;
  } {
    if (!this.root) throw new Error('the root navigation stack is not registered yet');
    return this.root;
  }
}

/** Whether the focus is on the document, on something hidden, or still inside the closed `overlay`. */
function focusIsNowhere(overlay: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || overlay.contains(active) || !active.checkVisibility();
}

/** The control that has the focus, inside the shadow root of a component if need be. */
export function focusedControl(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
