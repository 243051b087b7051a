import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Observable, Subject } from 'rxjs';
import { keepLaunchUrl } from './launch-url';
import { PlatformInfo } from './platform';

export interface UrlOpenEvent {
  url: string;
}

let launchUrlDelivered = false;

/** Life-cycle events of the app: platform ready, resume, hardware back button, opened links, exit. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly ionic = inject(Platform);
  private readonly platform = inject(PlatformInfo);

  ready(): Promise<unknown> {
    return this.ionic.ready();
  }

  /** Comes back from the background; never in a desktop browser. */
  resume(): Observable<void> {
    return this.ionic.resume;
  }

  /** Every hardware back press, next to the UI kit's own back handling; Android only. */
  backButton(): Observable<unknown> {
    return this.ionic.backButton;
  }

  /** Links that open the app; in a desktop browser the launch address once per run, when it has a query. */
  urlOpen(): Observable<UrlOpenEvent> {
    if (this.platform.isNative()) {
      return new Observable<UrlOpenEvent>((subscriber) => {
        const handle = App.addListener('appUrlOpen', (event) => subscriber.next({ url: event.url }));
        return () => void handle.then((h) => h.remove());
      });
    }
    const launch = new Subject<UrlOpenEvent>();
    const launchUrl = keepLaunchUrl();
    if (!launchUrlDelivered && launchUrl.includes('?')) {
      launchUrlDelivered = true;
      queueMicrotask(() => launch.next({ url: launchUrl }));
    }
    return launch.asObservable();
  }

  /** Leaves the app; a desktop browser has nothing to leave. */
  async exitApp(): Promise<void> {
    if (this.platform.isNative()) {
      await App.exitApp();
    }
  }
}
