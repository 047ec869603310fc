/*
 * Shows the terms of service page, which is meant to stand in a modal: its single action closes
 * whatever modal Ionic has on top, so the page holds no state and no reference to its own overlay.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { FocusableScroll } from '../../components/focusable-scroll/focusable-scroll';
import { ModalCloseButton } from '../../components/modal-close-button/modal-close-button';

@Component({
  selector: 'terms-of-service-page',
  imports: [IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalCloseButton, FocusableScroll],
  templateUrl: './terms-of-service-page.html',
  styleUrl: './terms-of-service-page.scss',
})
export class TermsOfServicePage {
  private readonly modalCtrl = inject(ModalController);

  /**
   * Without an id Ionic picks the topmost modal; the promise tells whether it closed, and rejects
   * when none is open.
   */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
