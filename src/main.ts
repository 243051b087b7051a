import { enableProdMode } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { initCrashReporter } from './app/core/crash-reporter';
import { environment } from './environments/environment';

registerLocaleData(localeNl, 'nl');

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig)
  .then((appRef) => {
    // The reporter starts once the first page stands, so its library never delays the first screen; errors
    // before that are kept for it.
    const start = () =>
      void initCrashReporter({
        environment,
        isNative: () => Capacitor.isNativePlatform(),
        getAppInfo: async () => {
          const info = await App.getInfo();
          return { version: info.version, build: info.build };
        },
      });
    const router = appRef.injector.get(Router);
    if (router.navigated) return start();
    const firstPage = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      firstPage.unsubscribe();
      start();
    });
  })
  .catch((err) => console.error(err));
