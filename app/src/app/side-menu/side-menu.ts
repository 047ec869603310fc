import { Component, input, output } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { basket, bookmarks, home, map, mic, star } from 'ionicons/icons';

/**
 * The side menu's entries. The menu cannot be opened before the tabs are shown, so AppRoot loads
 * this list once the welcome screen has painted and keeps its code off the start-up path.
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
