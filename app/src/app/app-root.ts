import { AfterViewInit, Component, ElementRef, Injector, inject, signal, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
// Deep imports: anything taken from the '@ionic/angular' index here would put every Ionic
// component that any screen uses into the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { User } from 'firebase/auth';
import { WalkthroughPage } from '../pages/walkthrough-page/walkthrough-page';
import { Cloud } from '../services/cloud/cloud';
import { NavParams, Navigation } from '../services/navigation/navigation';
import { CONTROLS_AHEAD, FIRST_READS, NEXT_SCREENS, SCREENS, ScreenName } from './screens';
import { ScreenFocus } from '../services/navigation/screen-focus';
import { SessionStore } from '../services/device/session-store';
import { idle } from '../services/device/idle';
import { SignInRegistration } from '../services/cloud/sign-in-registration';
import { RecordLinks } from '../services/visits/record-links';
import { SideMenu } from './side-menu/side-menu';

export interface MenuEntry {
  screen: ScreenName;
  options?: NavParams;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav, SideMenu],
  templateUrl: './app-root.html',
})
export class AppRoot implements AfterViewInit {
  readonly rootPage = WalkthroughPage;
  /** True once the signed-in user is registered with the backend; shows "Favoritos". */
  readonly logged = inject(SignInRegistration).registered;
  /** Set when the side menu first opens: its entries' code is fetched then, not at start-up. */
  readonly menuOpened = signal(false);
  readonly pages: MenuEntry[] = [
    { screen: 'tabs' },
    { screen: 'eventos' },
    { screen: 'list1', options: { tipo: 'estabelecimentos' } },
    { screen: 'list1', options: { tipo: 'turismo' } },
    { screen: 'feed' },
    { screen: 'favoritos' },
  ];

  private readonly nav = viewChild.required(IonNav);
  private firstReport = true;
  private readonly navigation = inject(Navigation);
  private readonly cloud = inject(Cloud);
  private readonly store = inject(SessionStore);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly registration = inject(SignInRegistration);
  private readonly recordLinks = inject(RecordLinks);

  constructor() {
    inject(Platform)
      .ready()
      .then(() => this.platformReady())
      .catch((err: unknown) => console.error('platform start-up failed', err));
  }

  ngAfterViewInit(): void {
    this.navigation.register(this.nav(), SCREENS, FIRST_READS, NEXT_SCREENS, CONTROLS_AHEAD);
    this.screenFocus.watch(this.host);
    // Whoever starts Firebase Auth (a restored session below, or a sign-in), the listener is there
    // before its first report.
    this.cloud.authStarted
      .then((auth) =>
        auth.onAuthStateChanged((user) => {
          this.signInChanged(user).catch((err: unknown) => console.error('sign-in handling failed', err));
        }),
      )
      .catch((err: unknown) => console.error('the sign-in listener could not be attached', err));
    const painted = this.firstScreenPainted();
    painted
      .then(() => {
        this.navigation.settled('walkthrough');
        // The welcome screen is the same for everyone: the stored session waits until the phone is idle.
        return idle().then(() => this.restoreSession());
      })
      .catch((err: unknown) => console.error('Firebase could not be loaded', err));
    this.recordLinks
      .start(painted)
      .catch((err: unknown) => console.error('the link the app was opened with could not be followed', err));
  }

  /**
   * The new screen is fetched and put in place while the menu slides away over it, as a phone's
   * drawer does: the menu's movement is the transition, so the stack adds none of its own.
   */
  async openPage(index: number): Promise<void> {
    const { screen, options } = this.pages[index];
    await Promise.all([this.menu.close(), this.navigation.setRoot(screen, options, { animated: false })]);
  }

  /** Resolves after the frame that first shows the root stack's screen has been painted. */
  private firstScreenPainted(): Promise<void> {
    return new Promise((resolve) => {
      this.host.addEventListener('ionNavDidChange', () => requestAnimationFrame(() => setTimeout(resolve)), {
        capture: true,
        once: true,
      });
    });
  }

  /**
   * Only a registered sign-in leaves a session to restore, and it stored its uid: without one,
   * Firebase Auth waits for a sign-in. With one, it starts once the welcome screen has painted and
   * the phone is idle.
   */
  private async restoreSession(): Promise<void> {
    if (await this.store.get('auth-uid')) await this.cloud.auth();
  }

  private async platformReady(): Promise<void> {
    // Splash screen and status bar exist only in the iOS and Android shells.
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
    await StatusBar.setStyle({ style: Style.Default });
  }

  private async signInChanged(user: User | null): Promise<void> {
    const firstReport = this.firstReport;
    this.firstReport = false;
    if (!user) {
      const wasRegistered = this.logged();
      this.logged.set(false);
      // At start the walkthrough is already the fresh root; replacing it again would throw away
      // the tabs of a visitor who tapped "Continuar" before Firebase Auth had reported. A sign-in
      // given up before the backend knew of it showed nothing of the user: he stays where he is.
      if (!firstReport && wasRegistered) await this.navigation.setRoot('walkthrough');
      return;
    }
    if (!user.email) {
      // A Facebook sign-in without the e-mail permission: he stays signed in, but unregistered.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: 'Erro ao logar!',
        message: 'Não conseguimos obter o seu email. Verifique as permissões no facebook e tente novamente!',
        buttons: ['OK'],
      });
      await alert.present();
      this.logged.set(false);
      await this.navigation.setRoot('walkthrough');
      return;
    }
    await this.registration.register(user.uid, user.email);
  }
}
