import { Component, contentChild, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { ShowHideInput } from './show-hide-input';

/** Wraps one password input (inside its item) and adds the toggle that reveals or masks it. */
@Component({
  selector: 'show-hide-container',
  imports: [IonButton, IonIcon],
  templateUrl: './show-hide-container.html',
  styleUrl: './show-hide-container.scss',
})
export class ShowHideContainer {
  readonly show = signal(false);
  readonly input = contentChild.required(ShowHideInput);

  constructor() {
    addIcons({ eye, eyeOff });
  }

  toggleShow(): void {
    this.show.update((show) => !show);
    this.input().changeType(this.show() ? 'text' : 'password');
  }
}
