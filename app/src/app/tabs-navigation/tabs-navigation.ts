import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cog, compass, map } from 'ionicons/icons';
import { ListingPage } from '../../pages/listing-page/listing-page';
import { ProfilePage } from '../../pages/profile-page/profile-page';
import { SettingsPage } from '../../pages/settings-page/settings-page';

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
export class TabsNavigation {
  readonly tab1Root = ListingPage;
  readonly tab2Root = ProfilePage;
  readonly tab3Root = SettingsPage;

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly tabs = viewChild.required(IonTabs);
  /** The tab the user sees; none until the container has announced its first tab. */
  private entered?: string;

  constructor() {
    addIcons({ map, compass, cog });
  }

  async tabChanged(tab: string): Promise<void> {
    const accepted = await this.enter(tab);
    if (accepted) {
      this.entered = tab;
    } else if (this.entered && tab !== this.entered) {
      this.tabs().select(this.entered);
    }
  }

  /** A push or pop on a tab's stack enters the page it uncovers, if that tab is the one shown. */
  async stackChanged(tab: string): Promise<void> {
    if (tab === this.entered) await this.enter(tab);
  }

  private async enter(tab: string): Promise<boolean> {
    const nav = this.host.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] > ion-nav`);
    const page = (await nav?.getActive())?.element;
    // The first tab is announced before its stack has attached a page; the attach enters it.
    if (!page) return true;
    return page.dispatchEvent(new CustomEvent(TAB_ENTER, { cancelable: true }));
  }
}
