/*
 * Drives the event page's entering, leaving and destroying hooks by hand, with real services
 * talking to the local backend. The router, the back button and the modal controller are replaced,
 * so the tests can see what the page does to its surroundings: which streams it registers, whether
 * it listens to the back button, and whether it navigates or shows a toast. A team and an event
 * are made anew for each test.
 */
import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '../../core/components/modal-controller';
import { Subject } from 'rxjs';
import { LocaleService } from '../../core/locale.service';
import { AppEvents } from '../../core/platform/app-events';
import { ServerService } from '../../core/server.service';
import { configureBackendTestBed, type ShownToast } from '../../core/testing/backend-test-bed';
import { openDataClient, routeWith, teamInput, type DataClient } from '../../core/testing/data-clients';
import { ProgramInfoPage } from './program-info.page';

describe('the event page against the local backend: entering and leaving', () => {
  let toasts: ShownToast[];
  let admin: DataClient;
  let teamId: string;
  let programId: string;
  let back: Subject<unknown>;
  let router: { navigate: ReturnType<typeof vi.fn>; url: string; events: Subject<unknown> };
  // Shared with the route stub through a callback, so a test has to set the id before it calls
  // open, where ngOnInit reads it.
  const params: Record<string, string> = {};
  const mounted: ComponentRef<ProgramInfoPage>[] = [];

  // Creates the page without a host screen. No change detection runs, so ngOnInit has to be called
  // here, and the Ionic hooks are left to each test.
  function open(): ProgramInfoPage {
    const ref = createComponent(ProgramInfoPage, { environmentInjector: admin.injector });
    mounted.push(ref);
    ref.instance.ngOnInit();
    return ref.instance;
  }

  // Returns those of the page's three stream ids that are registered now. The ids must match the
  // ones the page builds, or an empty result would prove nothing.
  const streams = () =>
    [`members-${teamId}`, `program-${programId}`, `program-users-${programId}`].filter((id) =>
      admin.get(ServerService).checkSubscriptionExists('programInfo', id),
    );

  beforeEach(async () => {
    toasts = configureBackendTestBed().toasts;
    // An empty template keeps the child components and their own reads out of these tests.
    TestBed.overrideComponent(ProgramInfoPage, { set: { template: '', templateUrl: undefined, styleUrl: undefined } });
    TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
    back = new Subject();
    router = { navigate: vi.fn(async () => true), url: '/app/tabs/home', events: new Subject() };
    admin = await openDataClient('Admin', 'Test', [
      { provide: Router, useValue: router },
      routeWith(() => params),
      { provide: AppEvents, useValue: { backButton: () => back } },
      { provide: ModalController, useValue: {} },
    ]);
    teamId = await admin.teams.newTeam(teamInput(admin.uid), 'Ad', 'Min');
    const ref = await admin.programs.saveProgram(
      teamId,
      'training',
      '2030-06-10',
      null,
      '20:00',
      '90',
      null,
      'Sportpark',
      '',
      null,
      '',
      null,
      null,
      null,
    );
    programId = ref.id;
  });

  afterEach(async () => {
    // splice empties the list while handing over its pages, so none carries into the next test.
    // They are destroyed before the client they use is closed.
    for (const ref of mounted.splice(0)) ref.destroy();
    await admin.close();
    TestBed.inject(LocaleService).setLocale('en', 'GMT');
  });

  it('entered, it holds its streams and the back rule until it is left', async () => {
    params['id'] = programId;
    const page = open();
    await page.ionViewWillEnter();
    expect(streams()).toHaveLength(3);
    expect(back.observed).toBe(true);
    page.ionViewWillLeave();
    expect(streams()).toEqual([]);
    expect(back.observed).toBe(false);
  });

  it('destroyed while shown, it stops listening to the back button', async () => {
    params['id'] = programId;
    const page = open();
    await page.ionViewWillEnter();
    expect(back.observed).toBe(true);
    // Popped from the list so that afterEach does not destroy it a second time. The streams are
    // not checked here because destroying leaves them alone; leaving is what removes them.
    mounted.pop()!.destroy();
    expect(back.observed).toBe(false);
  });

  // Left before its reads have answered: a late answer must not start the page again, nor take the user home
  // from wherever they went.
  it.each([
    ['an event it may show', () => programId],
    ['an event that does not exist', () => 'missing-event'],
  ])('left while it reads %s, it neither listens nor navigates', async (_name, id) => {
    // The id comes from a function because the table is built before beforeEach has assigned
    // programId.
    params['id'] = id();
    const page = open();
    // Not awaited on purpose: the page is left while its first read is still pending, and awaiting
    // afterwards lets the late result or failure come in.
    const entering = page.ionViewWillEnter();
    page.ionViewWillLeave();
    await entering;
    expect(streams()).toEqual([]);
    expect(back.observed).toBe(false);
    back.next(undefined);
    expect(router.navigate).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
