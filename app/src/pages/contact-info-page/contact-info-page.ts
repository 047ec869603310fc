/*
 * Shows a fixed contact text in a modal, with an e-mail address and a phone number taken from the
 * deployment settings. The inline template binds both straight from `contact`, and its close
 * button calls `dismiss`, which leaves the closing to Ionic's modal controller; the page loads
 * nothing and keeps no changing state of its own.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { FocusableScroll } from '../../components/focusable-scroll/focusable-scroll';
import { MailAddress } from '../../components/mail-address/mail-address';
import { ModalCloseButton } from '../../components/modal-close-button/modal-close-button';

@Component({
  selector: 'contact-info-page',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    ModalCloseButton,
    FocusableScroll,
    MailAddress,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><modal-close-button (click)="dismiss()" /></ion-buttons>
        <ion-title>Entre em contato</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" focusableScroll>
      <h2>Entre em contato com a equipe Ruvanta!</h2>
      <p>
        Se deseja enviar sua crítica, elogio ou ter seu estabelecimento listado no nosso aplicativo, entre em
        contato por um dos meios abaixo.
      </p>
      <h3><mail-address [address]="contact.email" /></h3>
      <h3>{{ contact.phone }}</h3>
    </ion-content>
  `,
})
export class ContactInfoPage {
  /**
   * Read by the template, so it cannot be private; a plain value is enough because nothing here
   * changes it.
   */
  readonly contact = DEPLOYMENT.contact;

  private readonly modalCtrl = inject(ModalController);

  /**
   * No data or role is passed, so the opener gets no result from this way of closing.
   */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
