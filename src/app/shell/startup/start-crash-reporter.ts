import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { initCrashReporter } from '../../core/crash-reporter';
import { environment } from '../../../environments/environment';

/** Starts the crash reporter (native release builds only); loaded once the first page stands. */
export function startCrashReporter(): Promise<boolean> {
  return initCrashReporter({
    environment,
    isNative: () => Capacitor.isNativePlatform(),
    getAppInfo: async () => {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
  });
}
