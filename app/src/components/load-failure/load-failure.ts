import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOffline } from 'ionicons/icons';
import { NO_CONNECTION, SIGN_IN_ENDED } from '../../services/backend/api-client';
import { Navigation } from '../../services/navigation/navigation';

const CONNECTION = 'Não foi possível carregar. Verifique sua conexão.';

/**
 * What a list shows when its load failed, in place of its empty text: an empty reply and a
 * reply that never came are different answers, and only the second is worth asking again. A
 * session that ended is no connection fault: asking again cannot help, signing in again does.
 */
@Component({
  selector: 'load-failure',
  host: { class: 'state-block' },
  imports: [IonButton, IonIcon],
  template: `
    <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
    <p>{{ text() }}</p>
    @if (signInEnded()) {
      <ion-button fill="outline" (click)="signInAgain()">Entrar novamente</ion-button>
    } @else {
      <ion-button fill="outline" (click)="retry.emit()">Tentar novamente</ion-button>
    }
  `,
  styleUrl: './load-failure.scss',
})
export class LoadFailure {
  /** Why the load failed, as the user reads it (userMessage); none is a lost connection. */
  readonly reason = input('');
  readonly retry = output();

  protected readonly signInEnded = computed(() => this.reason() === SIGN_IN_ENDED);
  /** The backend's own answer ("Evento não encontrado") is not drawn as a lost connection. */
  private readonly noReply = computed(() => !this.reason() || this.reason() === NO_CONNECTION);
  protected readonly text = computed(() => (this.noReply() ? CONNECTION : this.reason()));
  protected readonly icon = computed(() => (this.noReply() ? 'cloud-offline' : 'alert-circle-outline'));

  private readonly navigation = inject(Navigation);

  constructor() {
    addIcons({ alertCircleOutline, cloudOffline });
  }

  protected signInAgain(): void {
    // Signed in again, the user comes back here, and the list is asked for anew.
    this.navigation.loginOver(() => this.retry.emit());
  }
}
