import {
  AfterViewInit,
  Component,
  ElementRef,
  Type,
  WritableSignal,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cog, compass, map } from 'ionicons/icons';
import { Navigation } from '../../services/navigation/navigation';
import type { ScreenName } from '../screens';

// Registered with the code, so that the tab bar's icons can be drawn ahead (CONTROLS_AHEAD).
addIcons({ map, compass, cog });

type Tab = 'cidades' | 'eventos' | 'configuracoes';

/** Each tab stack's first page, fetched when its tab is first chosen. */
const TAB_ROOTS: Record<Tab, ScreenName> = {
  cidades: 'listing',
  eventos: 'profile',
  configuracoes: 'settings',
};

/**
 * Name of the DOM event that the page on top of a tab receives each time the user enters it: when
 * the tab is selected (also on every return to it), and when that page comes on top of the
 * selected tab's stack (first shown, pushed, or uncovered by a pop). All three tab stacks start at
 * once, so the ionView hooks of hidden tabs fire before the user ever sees them: entry checks and
 * entry loading of tab pages listen to this event instead (host `'(tabenter)'`). Calling
 * preventDefault() on it refuses the entry, and the tab bar goes back to the last tab that was
 * entered.
 */
export const TAB_ENTER = 'tabenter';

@Component({
  selector: 'tabs-navigation',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs-navigation.html',
})
export class TabsNavigation implements AfterViewInit {
  /**
   * Each tab stack's first page. Only the cities' is asked for with the tabs (whose chunk comes with
   * its code): making the other two pages as well would keep the city list (and its request) waiting
   * for screens nobody has asked for yet.
   */
  readonly roots: Record<Tab, WritableSignal<Type<unknown> | undefined>> = {
    cidades: signal(undefined),
    eventos: signal(undefined),
    configuracoes: signal(undefined),
  };

  private readonly navigation = inject(Navigation);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly tabs = viewChild.required(IonTabs);
  /** The tab shown in the tab bar, and the last one whose entry was accepted. */
  private selected?: string;
  private entered?: string;

  constructor() {
    this.open('cidades');
  }

  ngAfterViewInit(): void {
    this.reachableByTab().catch((err: unknown) => console.error('tab buttons not made reachable', err));
  }

  tabChanged(tab: string): Promise<void> {
    this.selected = tab;
    this.open(tab as Tab);
    return this.enter(tab);
  }

  /** A push or pop on the shown tab's stack enters the page that is now on top. */
  async stackChanged(tab: string): Promise<void> {
    if (tab === this.selected) await this.enter(tab);
  }

  /** Fetches the first page of `tab` once; its stack attaches it, which enters it (stackChanged). */
  private open(tab: Tab): void {
    if (this.roots[tab]()) return;
    this.navigation
      .screen(TAB_ROOTS[tab])
      .then((page) => this.roots[tab].set(page))
      .catch((err: unknown) => console.error(`the ${tab} tab could not be opened`, err));
  }

  /**
   * Ionic's tab buttons are links without an address, which the Tab key skips; they already answer
   * Enter and Space. Their own element (role "tab", its selected state kept by Ionic) joins the order.
   */
  private async reachableByTab(): Promise<void> {
    await customElements.whenDefined('ion-tab-button');
    for (const button of this.host.querySelectorAll('ion-tab-button')) {
      // Ionic draws the link in a frame of its own after the element is defined.
      let link: HTMLElement | null | undefined;
      for (let frame = 0; frame < 120 && !link; frame++) {
        link = button.shadowRoot?.querySelector<HTMLElement>('[role="tab"]');
        if (!link) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (link) link.tabIndex = 0;
    }
  }

  private async enter(tab: string): Promise<void> {
    const nav = this.host.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] > ion-nav`);
    const page = (await nav?.getActive())?.element;
    // A tab may be shown before its stack has attached its first page; the attach enters it.
    if (!page) return;
    if (page.dispatchEvent(new CustomEvent(TAB_ENTER, { cancelable: true }))) {
      this.entered = tab;
    } else if (this.entered && tab !== this.entered) {
      await this.tabs().select(this.entered);
    }
  }
}
