/*
 * Renders the contact page with a stubbed modal controller, then checks that the configured e-mail
 * and phone appear in that order and that the close button dismisses the modal once.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { ContactInfoPage } from './contact-info-page';

describe('contact-info-page', () => {
  it('shows the configured contact and closes its modal', async () => {
    const modal = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
    const fixture = TestBed.createComponent(ContactInfoPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;

    expect(host.querySelector('ion-title')?.textContent).toBe('Entre em contato');
    expect([...host.querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      DEPLOYMENT.contact.email,
      DEPLOYMENT.contact.phone,
    ]);

    // The click is sent to the component's own element, because that is where the page's template
    // listens for it.
    (host.querySelector('modal-close-button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
