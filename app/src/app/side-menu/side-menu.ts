import { Component, input, output } from '@angular/core';
// By component path, like AppRoot: the '@ionic/angular' index would bring every component of
// every screen along with this list.
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { basket, bookmarks, home, map, mic, star } from 'ionicons/icons';

/**
 * The side menu's entries. AppRoot loads this list when the menu first opens, which keeps its
 * code and icons off the start-up path.
 */
@Component({
  selector: 'side-menu',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  /** True for a signed-in user registered with the backend: adds "Favoritos". */
  readonly logged = input.required<boolean>();
  /** The index of the chosen entry in AppRoot's list of pages. */
  readonly chosen = output<number>();

  constructor() {
    addIcons({ home, bookmarks, basket, map, mic, star });
  }
}
