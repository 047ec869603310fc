/**
 * The yardstick of the start-up and navigation benches: the app's frame with nothing in it (side
 * menu, root stack, three tabs each with a stack of its own), written the plain way an Ionic app does
 * it. Only the first tab's stack has a page, one text and a button that pushes a page onto that
 * stack; the other two stacks stay empty, and the pushed page ships with the start-up, so a push
 * costs the shell nothing but Ionic's own work.
 */
import { Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonButtons,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cog, compass, map } from 'ionicons/icons';
import { NextPage } from './next-page';

@Component({
  selector: 'shell-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Shell</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="shell-text">Olá!</p>
      <ion-button (click)="open()">Abrir</ion-button>
    </ion-content>
  `,
})
class ShellPage {
  /**
   * Resolves to the nearest enclosing nav, the one in this page's own tab, so a push leaves the
   * tab bar and the other tabs' stacks as they are.
   */
  private readonly nav = inject(IonNav);

  async open(): Promise<void> {
    await this.nav.push(NextPage);
  }
}

@Component({
  selector: 'shell-tabs',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab tab="a"><ion-nav [root]="page" /></ion-tab>
      <ion-tab tab="b"><ion-nav /></ion-tab>
      <ion-tab tab="c"><ion-nav /></ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="a"><ion-icon name="map" /><ion-label>A</ion-label></ion-tab-button>
        <ion-tab-button tab="b"><ion-icon name="compass" /><ion-label>B</ion-label></ion-tab-button>
        <ion-tab-button tab="c"><ion-icon name="cog" /><ion-label>C</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class ShellTabs {
  /**
   * Templates see only class members, hence the field; each of the three navs creates its own
   * ShellPage from it.
   */
  readonly page = ShellPage;

  constructor() {
    // The keys must equal the name attributes of the ion-icon elements above.
    addIcons({ map, compass, cog });
  }
}

/**
 * The menu's contentId must match the id of the root ion-nav, which is the content the menu opens
 * over.
 */
@Component({
  selector: 'shell-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>
          <ion-list>
            <ion-item button><ion-label>Um</ion-label></ion-item>
            <ion-item button><ion-label>Dois</ion-label></ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="tabs" />
    </ion-app>
  `,
})
class ShellRoot {
  readonly tabs = ShellTabs;
}

bootstrapApplication(ShellRoot, { providers: [provideIonicAngular()] }).catch((err: unknown) =>
  console.error(err),
);
