/*
 * Renders the login and signup screens in full and checks which provider buttons they show, and in
 * which order. Only the Apple offer varies between cases, through its injection token; the
 * Facebook one is a plain constant to the component, so its button is expected every time.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoginPage } from '../../pages/login-page/login-page';
import { SignupPage } from '../../pages/signup-page/signup-page';
import { Backend } from '../../services/backend/backend';
import { APPLE_OFFERED } from '../../services/cloud/apple-login';
import { Cloud } from '../../services/cloud/cloud';
import { navigationStub } from '../../testing/stubs';

const APPLE = 'Iniciar sessão com a Apple';

describe('provider-buttons', () => {
  it.each([
    ['login-page', LoginPage, true, [APPLE, 'Entrar com o Facebook']],
    ['login-page', LoginPage, false, ['Entrar com o Facebook']],
    ['signup-page', SignupPage, true, [APPLE, 'Entrar com o Facebook']],
    ['signup-page', SignupPage, false, ['Entrar com o Facebook']],
  ])('on %s, with Sign in with Apple offered %s, shows the providers %j', (_, screen, offered, providers) => {
    // Has to come before the screen is created, since the buttons component injects the Apple
    // offer while it is being constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: APPLE_OFFERED, useValue: offered },
        { provide: IonNav, useValue: {} },
        { provide: Cloud, useValue: { auth: () => Promise.resolve() } },
        { provide: Backend, useValue: {} },
        navigationStub(false).provider,
      ],
    });
    const fixture = TestBed.createComponent<LoginPage | SignupPage>(screen);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // The query returns document order whatever the order of its selectors, so the comparison also
    // fixes Apple above Facebook.
    const buttons = [
      ...host.querySelectorAll('provider-buttons ion-button.apple, provider-buttons ion-button.facebook'),
    ];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(providers);
  });
});
