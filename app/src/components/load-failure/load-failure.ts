import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOffline } from 'ionicons/icons';

/**
 * What a list shows when its load failed, in place of its empty text: an empty reply and a
 * reply that never came are different answers, and only the second is worth asking again.
 */
@Component({
  selector: 'load-failure',
  host: { class: 'state-block' },
  imports: [IonButton, IonIcon],
  template: `
    <ion-icon name="cloud-offline" aria-hidden="true"></ion-icon>
    <p>Não foi possível carregar. Verifique sua conexão.</p>
    <ion-button fill="outline" (click)="retry.emit()">Tentar novamente</ion-button>
  `,
  styleUrl: './load-failure.scss',
})
export class LoadFailure {
  readonly retry = output();

  constructor() {
    addIcons({ cloudOffline });
  }
}
