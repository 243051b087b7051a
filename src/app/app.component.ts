import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  EnvironmentInjector,
  ErrorHandler,
  InjectionToken,
  inject,
  signal,
  type Signal,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** What the root draws of the start-up: the banner margin and the root popups. */
export interface RootStartup {
  haveBanner: Signal<boolean>;
  rootPopups: Signal<Type<unknown>[]>;
}

/** Loads the start-up's class; its code (and all the services it starts) stays out of the first load. */
export const STARTUP_LOADER = new InjectionToken<() => Promise<Type<RootStartup>>>('STARTUP_LOADER', {
  providedIn: 'root',
  factory: () => () => import('./shell/startup/app-startup').then((m) => m.AppStartup),
});

/** The root: the outlet and the popups of the start-up, which it loads at once. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
  template: `<ion-app [class.haveBanner]="startup()?.haveBanner() ?? false"
    ><ion-router-outlet></ion-router-outlet>
    @for (popup of startup()?.rootPopups() ?? []; track popup) {
      <ng-container *ngComponentOutlet="popup"></ng-container>
    }
  </ion-app>`,
})
export class AppComponent {
  /** The running start-up, once its code arrived. */
  readonly startup = signal<RootStartup | null>(null);

  constructor() {
    const injector = inject(EnvironmentInjector);
    const errors = inject(ErrorHandler);
    inject(STARTUP_LOADER)()
      .then((type) => this.startup.set(injector.get(type)))
      // Without it the app stays on its first page: the reporter must hear of it.
      .catch((error: unknown) => errors.handleError(error));
  }
}
