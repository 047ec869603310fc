/*
 * Application-wide providers for bootstrapping: Ionic, HTTP over fetch, global error listeners and
 * a Brazilian Portuguese locale.
 */
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { provideIonicAngular } from '@ionic/angular/provide';

// Runs on import, before anything is formatted: with no data registered for 'pt-BR', Angular falls
// back to this 'pt' set.
registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every screen speaks Portuguese, the iOS back button's label included.
    provideIonicAngular({ useSetInputAPI: true, backButtonText: 'Voltar' }),
    provideHttpClient(withFetch()),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
  ],
};
