import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { Navigation } from '../../services/navigation/navigation';

@Component({
  selector: 'walkthrough-page',
  imports: [IonContent, IonButton, PreloadImage],
  templateUrl: './walkthrough-page.html',
  styleUrl: './walkthrough-page.scss',
})
export class WalkthroughPage {
  private readonly navigation = inject(Navigation);

  /** Browsing needs no account: sign-in is asked for later, by the screens that need it. */
  goToLogin(): void {
    this.navigation
      .pushOnRoot('tabs')
      .catch((err: unknown) => console.error('the tabs could not be opened', err));
  }
}
