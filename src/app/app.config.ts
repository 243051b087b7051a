import { ApplicationConfig, ErrorHandler, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideFetchTranslateLoader } from './core/fetch-translate-loader';
import { crashReporterErrorHandler } from './core/crash-reporter';
import { BACKEND_BOOT, readBackendBoot } from './core/backend/backend-boot';
import { provideIonic } from './core/components/provide-ionic';
import { lazyServiceBindings } from './shell/startup/lazy-bindings';

/** The application-wide providers: framework, UI kit, translations, backend boot settings. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'nl' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ErrorHandler, useFactory: crashReporterErrorHandler },
    { provide: BACKEND_BOOT, useFactory: () => readBackendBoot(localStorage) },
    // The device record and the advertising service, for AuthService, the start-up and the account switch.
    ...lazyServiceBindings,
    // Modal properties reach the components' signal inputs through setInput. No outlet goes back on a swipe.
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true, swipeBackEnabled: false }),
    provideRouter(routes, withComponentInputBinding()),
    provideTranslateService({
      loader: provideFetchTranslateLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
