import { enableProdMode } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { keepLaunchUrl } from './app/core/platform/launch-url';
import { environment } from './environments/environment';

registerLocaleData(localeNl, 'nl');

if (environment.production) {
  enableProdMode();
}

// Before the router rewrites it: the start-up, which loads later, reads a desktop browser's incoming link here.
keepLaunchUrl();

bootstrapApplication(AppComponent, appConfig)
  .then((appRef) => {
    // The reporter starts once the first page stands, so its library never delays the first screen; errors
    // before that are kept for it by the error handler, which is in place from the first moment.
    const start = () =>
      void import('./app/shell/startup/start-crash-reporter')
        .then((m) => m.startCrashReporter())
        .catch((error: unknown) => console.error('crash reporter', error));
    const router = appRef.injector.get(Router);
    if (router.navigated) return start();
    const firstPage = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      firstPage.unsubscribe();
      start();
    });
  })
  .catch((err) => console.error(err));
