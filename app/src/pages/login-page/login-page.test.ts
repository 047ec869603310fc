/*
 * Renders the login page with APPLE_OFFERED set to true and then to false, and compares the
 * trimmed texts of the provider buttons in document order, so a button too many or in the wrong
 * place fails as well.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { APPLE_OFFERED } from '../../services/cloud/apple-login';
import { Cloud } from '../../services/cloud/cloud';
import { navigationStub } from '../../testing/stubs';
import { LoginPage } from './login-page';

const APPLE = 'Iniciar sessão com a Apple';

describe('login-page', () => {
  it.each([
    [true, [APPLE, 'Entrar com o Facebook']],
    [false, ['Entrar com o Facebook']],
  ])('with Sign in with Apple offered %s, shows the providers %j', (offered, providers) => {
    // The page injects these while it is constructed, and its constructor calls auth() at once, so
    // the stub must return a promise.
    TestBed.configureTestingModule({
      providers: [
        { provide: APPLE_OFFERED, useValue: offered },
        { provide: IonNav, useValue: {} },
        { provide: Cloud, useValue: { auth: () => Promise.resolve() } },
        navigationStub(false).provider,
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const buttons = [...host.querySelectorAll('ion-button.apple, ion-button.facebook')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(providers);
  });
});
