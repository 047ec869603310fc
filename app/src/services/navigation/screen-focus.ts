import { Injectable } from '@angular/core';

/**
 * Keyboard and screen reader users land on the title of every screen that comes up: after each
 * page change of any stack (root or tab), after a tab change, when the side menu closes, and when an
 * overlay (the loading indicator, an alert...) closes and leaves the focus nowhere. Without it the
 * focus would fall back to the document, and they would have to start over from its top.
 * Screens get this by having an `ion-title` in their header; nothing to add per screen.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  /** Starts listening on the app's root element, which holds every stack, the menu and the overlays. */
  watch(root: HTMLElement): void {
    const focus = (from: EventTarget | null) => {
      this.focusTitle(from as HTMLElement).catch((err: unknown) => console.error('screen focus failed', err));
    };
    // Ionic's stack and tab events do not bubble: they are caught on their way down.
    root.addEventListener('ionNavDidChange', (e) => focus(e.target), true);
    root.addEventListener('ionTabsDidChange', (e) => focus(e.target), true);
    root.addEventListener('ionDidClose', (e) => {
      if ((e.target as HTMLElement).tagName === 'ION-MENU') focus(root.querySelector('ion-nav#main'));
    });
    // An overlay gives the focus back to what had it before, often a control of the screen that
    // has gone since; Ionic does that after this event, hence the frame of delay.
    for (const overlay of ['Loading', 'Alert', 'Modal', 'Toast', 'ActionSheet', 'Popover']) {
      root.addEventListener(`ion${overlay}DidDismiss`, () => {
        requestAnimationFrame(() => {
          if (this.focusLost()) focus(root.querySelector('ion-nav#main'));
        });
      });
    }
  }

  private focusLost(): boolean {
    const active = document.activeElement;
    return !active || active === document.body || !active.checkVisibility();
  }

  /** Focuses the title of the screen shown by `container` (a stack, or the tabs). */
  private async focusTitle(container: HTMLElement | null): Promise<void> {
    const page = await this.shownPage(container);
    const title = page?.querySelector<HTMLElement>(':scope > ion-header ion-title');
    if (!title) return;
    title.setAttribute('tabindex', '-1');
    // Right after a transition the new page can still be hidden for a frame or two, and a hidden
    // element refuses the focus.
    for (let frame = 0; frame < 30; frame++) {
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
    if (container.closest('ion-tab.tab-hidden, .ion-page-hidden, [aria-hidden="true"]')) return undefined;
    const active = await (container as HTMLIonNavElement).getActive();
    const page = active?.element;
    if (!page) return undefined;
    const tabs = page.querySelector<HTMLElement>('ion-tabs');
    return tabs ? this.shownPage(tabs) : page;
  }
}
