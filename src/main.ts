import { enableProdMode } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { initCrashReporter } from './app/core/crash-reporter';
import { environment } from './environments/environment';

// Not awaited: the app must not wait for the reporter.
void initCrashReporter({
  environment,
  isNative: () => Capacitor.isNativePlatform(),
  getAppInfo: async () => {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
});

registerLocaleData(localeNl, 'nl');

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
