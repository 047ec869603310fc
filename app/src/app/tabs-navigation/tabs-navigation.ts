import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cog, compass, map } from 'ionicons/icons';
import { ListingPage } from '../../pages/listing-page/listing-page';
import { ProfilePage } from '../../pages/profile-page/profile-page';
import { SettingsPage } from '../../pages/settings-page/settings-page';

/**
 * Name of the DOM event that the page on top of a tab receives each time the user selects that
 * tab. All three tab stacks start at once, so the ionView hooks of hidden tabs fire before the
 * user ever sees them: entry checks and entry loading listen to this event instead (host
 * `'(tabenter)'`). Calling preventDefault() on it refuses the entry, and the tab bar goes back to
 * the last tab that was entered.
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
  private entered = 'cidades';

  constructor() {
    addIcons({ map, compass, cog });
  }

  async tabChanged(tab: string): Promise<void> {
    const nav = this.host.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] > ion-nav`);
    const page = (await nav?.getActive())?.element;
    // The first tab is announced before its stack has attached a page; that page loads on its own.
    if (!page) return;
    const accepted = page.dispatchEvent(new CustomEvent(TAB_ENTER, { cancelable: true }));
    if (accepted) {
      this.entered = tab;
    } else if (tab !== this.entered) {
      this.tabs().select(this.entered);
    }
  }
}
