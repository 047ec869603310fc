import { Component, computed, input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { PlaceKind } from '../../services/backend';

@Component({
  selector: 'list-1-page',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class List1Page {
  /** Navigation parameter; the side menu always gives it. */
  readonly tipo = input<PlaceKind>('estabelecimentos');
  readonly title = computed(() => (this.tipo() === 'estabelecimentos' ? 'Comércio' : 'Turismo'));
}
