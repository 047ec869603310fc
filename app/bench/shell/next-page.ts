import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The page that the shell's one button pushes onto its tab's stack. */
@Component({
  selector: 'shell-next',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Próxima</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p class="shell-next-text">Chegou!</p></ion-content>
  `,
})
export class NextPage {}
