import { Component, ErrorHandler, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppComponent, STARTUP_LOADER, type RootStartup } from './app.component';
import { AppStartup } from './shell/startup/app-startup';

@Component({ selector: 'app-test-popup', template: '<p class="test-popup">popup</p>' })
class TestPopup {}

function setup(load: () => Promise<Type<RootStartup>>) {
  const errors = { handleError: vi.fn() };
  const startup: RootStartup = { haveBanner: signal(false), rootPopups: signal<Type<unknown>[]>([]) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ErrorHandler, useValue: errors },
      { provide: STARTUP_LOADER, useValue: load },
      { provide: AppStartup, useValue: startup },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  return { fixture, errors, startup: startup as { haveBanner: ReturnType<typeof signal<boolean>> } & RootStartup };
}

describe('the root', () => {
  it('draws the outlet at once and starts the start-up from its lazily loaded code', async () => {
    const { fixture, errors, startup } = setup(() => import('./shell/startup/app-startup').then((m) => m.AppStartup));
    fixture.detectChanges();
    const app = fixture.nativeElement.querySelector('ion-app') as HTMLElement;
    expect(app.querySelector('ion-router-outlet')).not.toBeNull();
    await vi.waitFor(() => expect(fixture.componentInstance.startup()).toBe(startup));
    expect(errors.handleError).not.toHaveBeenCalled();
  });

  it('draws the banner margin and the popups the start-up names', async () => {
    const { fixture, startup } = setup(async () => AppStartup as Type<RootStartup>);
    await vi.waitFor(() => expect(fixture.componentInstance.startup()).not.toBeNull());
    const app = () => fixture.nativeElement.querySelector('ion-app') as HTMLElement;
    fixture.detectChanges();
    expect(app().classList.contains('haveBanner')).toBe(false);
    startup.haveBanner.set(true);
    (startup.rootPopups as ReturnType<typeof signal<Type<unknown>[]>>).set([TestPopup]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(app().classList.contains('haveBanner')).toBe(true);
    expect(app().querySelector('.test-popup')?.textContent).toBe('popup');
  });

  it('hands a failed load of the start-up to the error handler', async () => {
    const failure = new Error('Failed to fetch dynamically imported module');
    const { errors } = setup(() => Promise.reject(failure));
    await vi.waitFor(() => expect(errors.handleError).toHaveBeenCalledWith(failure));
  });
});
