import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Animation, TransitionOptions } from '@ionic/core';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { prefersReducedMotion } from '../services/device/reduced-motion';

// Runs on import, before anything is formatted: with no data registered for 'pt-BR', Angular falls
// back to this 'pt' set.
registerLocaleData(localePt);

/**
 * Ionic's own page transitions, given here rather than left for each stack to import on its first
 * move: that import is a chunk of its own, fetched (a round trip) between the new screen's code and
 * its entrance. The code itself is in the start-up bundle already.
 */
const pageTransition = (baseEl: HTMLElement, opts: TransitionOptions): Animation =>
  (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every screen speaks Portuguese, the iOS back button's label included. Page pushes, modals,
    // sheets and the menu slide or fade, unless the user asked the system for less motion.
    provideIonicAngular({
      useSetInputAPI: true,
      backButtonText: 'Voltar',
      animated: !prefersReducedMotion(),
      navAnimation: pageTransition,
    }),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
  ],
};
