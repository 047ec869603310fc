import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { Navigation } from '../../services/navigation';

@Component({
  selector: 'profile-page',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  // Entered through its tab: see TAB_ENTER in tabs-navigation.
  host: { '(tabenter)': 'tabEntered($event)' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Meus Eventos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ProfilePage {
  private readonly navigation = inject(Navigation);

  tabEntered(event: Event): void {
    if (!this.navigation.loginGuard('push')) event.preventDefault();
  }
}
