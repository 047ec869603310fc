import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { provideIonicAngular } from '@ionic/angular/provide';
import { prefersReducedMotion } from '../services/device/reduced-motion';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every screen speaks Portuguese, the iOS back button's label included. Page pushes, modals,
    // sheets and the menu slide or fade, unless the user asked the system for less motion.
    provideIonicAngular({
      useSetInputAPI: true,
      backButtonText: 'Voltar',
      animated: !prefersReducedMotion(),
    }),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
  ],
};
