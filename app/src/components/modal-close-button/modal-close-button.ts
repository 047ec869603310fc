import { Component, inject } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The close button at the start of a modal's toolbar, in each platform's own idiom: the word
 * "Cancelar" on iOS, a close icon in Material (Android, Windows). The modal binds `(click)`.
 */
@Component({
  selector: 'modal-close-button',
  imports: [IonButton, IonIcon],
  template: `
    @if (ios) {
      <ion-button>Cancelar</ion-button>
    } @else {
      <ion-button aria-label="Fechar"
        ><ion-icon slot="icon-only" name="close" aria-hidden="true"
      /></ion-button>
    }
  `,
})
export class ModalCloseButton {
  readonly ios = inject(Config).get('mode') === 'ios';

  constructor() {
    addIcons({ close });
  }
}
