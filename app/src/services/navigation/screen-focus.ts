import { Injectable } from '@angular/core';
import { focusedControl } from './navigation';
import { keepFocusInOverlays, topOverlay } from './overlay-focus';

/**
 * Keyboard and screen reader users land on the title of every screen that comes up: after each
 * page change of any stack (root or tab), after a tab change, when the side menu closes, and when an
 * overlay (the loading indicator, an alert...) closes and leaves the focus nowhere. Without it the
 * focus would fall back to the document, and they would have to start over from its top.
 * Screens get this by having an `ion-title` in their header (a screen without a header, by its
 * `h1`); nothing to add per screen. That title is the screen's level-1 heading, which is where a
 * screen reader's heading navigation starts. Inside an overlay, Tab goes round its own controls.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  /** Starts listening on the app's root element, which holds every stack, the menu and the overlays. */
  watch(root: HTMLElement): void {
    const focus = (from: EventTarget | null) => this.afterTransitions({ container: from as HTMLElement });
    keepFocusInOverlays(root);
    // Ionic's stack, tab and page events do not bubble: they are caught on their way down.
    root.addEventListener('ionViewWillEnter', (e) => this.prepareTitle(e.target as HTMLElement), true);
    root.addEventListener('ionModalWillPresent', (e) => this.prepareTitle(e.target as HTMLElement), true);
    // A page that another covers keeps the control that opened it (the row), for the way back.
    root.addEventListener(
      'ionViewWillLeave',
      (e) => {
        const page = e.target as HTMLElement;
        const opener = focusedControl();
        if (opener && holds(page, opener)) this.openers.set(page, opener);
      },
      true,
    );
    root.addEventListener('ionNavWillChange', (e) => this.moving.add(e.target as HTMLElement), true);
    root.addEventListener(
      'ionNavDidChange',
      (e) => {
        const nav = e.target as HTMLElement;
        this.moving.delete(nav);
        // The stacks of the tabs not chosen start (and load their screens) whenever they do: only a
        // change the user can see counts as leaving the screen the menu was opened on, or as a
        // screen to focus.
        const seen = !nav.closest(HIDDEN);
        if (seen) this.screenChanged = true;
        this.afterTransitions(seen ? { container: nav, opener: true } : undefined);
      },
      true,
    );
    root.addEventListener('ionTabsDidChange', (e) => focus(e.target), true);
    // The menu closed without a choice (Escape, a tap beside it) gives the focus back to its button.
    // Opening it takes the focus off the screens before it says so: what had the focus last is kept.
    root.addEventListener(
      'focusin',
      (e) => {
        if (!(e.target as HTMLElement).closest('ion-menu')) this.lastFocused = focusedControl();
      },
      true,
    );
    root.addEventListener('ionWillOpen', (e) => {
      if ((e.target as HTMLElement).tagName !== 'ION-MENU') return;
      this.menuOpener = this.lastFocused;
      this.screenChanged = false;
    });
    root.addEventListener('ionDidClose', (e) => {
      if ((e.target as HTMLElement).tagName !== 'ION-MENU') return;
      const opener = this.menuOpener;
      this.menuOpener = null;
      if (!this.screenChanged && opener && shown(opener)) opener.focus();
      else focus(root.querySelector('ion-nav#main'));
    });
    // An overlay gives the focus back to what had it before, often a control of the screen that
    // has gone since; Ionic does that after this event, hence the frame of delay. An overlay
    // still open below (the loading indicator over a modal) takes it back before the screens.
    for (const overlay of ['Loading', 'Alert', 'Modal', 'Toast', 'ActionSheet', 'Popover']) {
      root.addEventListener(`ion${overlay}DidDismiss`, () => {
        requestAnimationFrame(() => {
          if (!this.focusLost()) return;
          const below = topOverlay(root);
          if (below) below.focus();
          else focus(root.querySelector('ion-nav#main'));
        });
      });
    }
  }

  /** The stacks whose transition is under way. */
  private readonly moving = new Set<HTMLElement>();
  private held?: FocusRequest;
  /** What had the focus on each page when another page covered it. */
  private readonly openers = new WeakMap<HTMLElement, HTMLElement>();
  private menuOpener: HTMLElement | null = null;
  private lastFocused: HTMLElement | null = null;
  /** A page changed on some stack since the menu opened. */
  private screenChanged = false;

  /**
   * After a change of the stack `nav`: back on a page that was covered, the focus returns to the
   * control that covered it; on a new page it goes to the title.
   */
  private async focusReturned(nav: HTMLElement | null): Promise<void> {
    const page = await this.shownPage(nav);
    const opener = page && this.openers.get(page);
    if (page) this.openers.delete(page);
    if (opener && shown(opener)) {
      opener.focus({ preventScroll: true });
      if (focusedControl() === opener) return;
    }
    await this.focusTitle(nav);
  }

  /**
   * Focusing forces a layout: done while a stack is still moving (a tab's stack starts inside the
   * tap that pushes the tabs), it lengthens that very tap. Whatever asked for the focus meanwhile
   * waits until every stack has come to rest, and the last request is served once.
   */
  private afterTransitions(request?: FocusRequest): void {
    if (request) this.held = request;
    // A stack removed in the middle of its transition (with the tabs it was in) never ends it.
    for (const nav of this.moving) if (!nav.isConnected) this.moving.delete(nav);
    const held = this.held;
    if (this.moving.size > 0 || !held) return;
    this.held = undefined;
    const move = held.opener ? this.focusReturned(held.container) : this.focusTitle(held.container);
    move.catch((err: unknown) => console.error('screen focus failed', err));
  }

  private focusLost(): boolean {
    const active = document.activeElement;
    return !active || active === document.body || !active.checkVisibility();
  }

  /**
   * The title is the screen's level-1 heading. It wraps onto a second line rather than being cut,
   * and on a narrow screen (200 % zoom) it takes a row of its own below the toolbar's buttons.
   */
  private prepareTitle(page: HTMLElement): void {
    const title = this.title(page);
    if (title?.tagName !== 'ION-TITLE') return;
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    adopt(title.shadowRoot, TITLE_WRAPS);
    adopt(title.closest('ion-toolbar')?.shadowRoot, TITLE_ROW);
  }

  private title(page: HTMLElement | undefined): HTMLElement | null {
    // A modal's screen lies one level down, in the modal's own page element.
    const titles =
      ':scope > ion-header ion-title, :scope > .ion-page > ion-header ion-title, :scope > ion-content h1';
    return page?.querySelector<HTMLElement>(titles) ?? null;
  }

  /** Focuses the title of the screen shown by `container` (a stack, or the tabs). */
  private async focusTitle(container: HTMLElement | null): Promise<void> {
    const page = await this.shownPage(container);
    const title = this.title(page);
    if (!title) return;
    title.setAttribute('tabindex', '-1');
    // Right after a transition the new page can still be hidden for a frame or two, and a hidden
    // element refuses the focus.
    for (let frame = 0; frame < 30; frame++) {
      // Stack events can come late on a busy phone: a user who has already moved on to a control of
      // this very screen (the menu button, the button a closed modal gave the focus back to) stays there.
      if (page && onControlOf(page, title)) return;
      title.focus({ preventScroll: true });
      if (document.activeElement === title || !title.isConnected) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  /** The page on top of the stack or the selected tab, when it is visible; tabs are looked into. */
  private async shownPage(container: HTMLElement | null): Promise<HTMLElement | undefined> {
    if (!container) return undefined;
    if (container.tagName === 'ION-TABS') {
      return this.shownPage(container.querySelector<HTMLElement>('ion-tab:not(.tab-hidden) > ion-nav'));
    }
    if (container.tagName !== 'ION-NAV') return undefined;
    // A stack in a hidden tab, or under a page that is covered, is not what the user sees.
    if (container.closest(HIDDEN)) return undefined;
    const active = await (container as HTMLIonNavElement).getActive();
    const page = active?.element;
    if (!page) return undefined;
    const tabs = page.querySelector<HTMLElement>('ion-tabs');
    return tabs ? this.shownPage(tabs) : page;
  }
}

/** A screen to focus once the stacks are still: `container`'s title, or its page's opener first. */
interface FocusRequest {
  container: HTMLElement | null;
  opener?: boolean;
}

/** Where a stack is out of the user's sight: in a tab not chosen, or under a covered page. */
const HIDDEN = 'ion-tab.tab-hidden, .ion-page-hidden, [aria-hidden="true"]';

/** Whether `el`, or the component whose shadow root holds it, lies inside `page`. */
function holds(page: HTMLElement, el: Element): boolean {
  for (let node: Element | null = el; node; node = (node.getRootNode() as ShadowRoot).host ?? null) {
    if (page.contains(node)) return true;
  }
  return false;
}

/** Whether the focus is on a control of `page` that the user can see, other than its `title`. */
function onControlOf(page: HTMLElement, title: HTMLElement): boolean {
  const control = focusedControl();
  return !!control && control !== title && holds(page, control) && shown(control);
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.checkVisibility();
}

// Ionic cuts a title to one line with an ellipsis and keeps it beside the buttons, with no way to
// change either from outside its shadow roots.
const TITLE_WRAPS = '.toolbar-title { white-space: normal; text-overflow: clip; }';
const TITLE_ROW = `@media (max-width: 359px) {
  .toolbar-container { flex-wrap: wrap; }
  .toolbar-content { flex: 1 0 100%; order: 10; }
}`;

const sheets = new Map<string, CSSStyleSheet>();

function adopt(shadow: ShadowRoot | null | undefined, css: string): void {
  if (!shadow) return;
  let sheet = sheets.get(css);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    sheets.set(css, sheet);
  }
  if (!shadow.adoptedStyleSheets.includes(sheet))
    shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
}
