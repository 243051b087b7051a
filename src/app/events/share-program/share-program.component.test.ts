/*
 * Runs the share modal's class against fake services that write what they are asked to do into one
 * list of steps. A map plays the device storage, so a test can preset switches and see what was
 * stored. Each test opens the modal through open(), changes switches and then closes or shares it.
 * The order of the recorded steps is the main thing checked, because storing and logging must come
 * before the share that may fail.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/components/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Timestamp } from '@zelvo/docdb';
import { environment } from '../../../environments/environment';
import { AnalyticsService } from '../../core/analytics.service';
import { APP_ENVIRONMENT } from '../../core/backend/app-environment';
import { ServerService } from '../../core/server.service';
import { ShareService } from '../../core/share.service';
import { TaskService } from '../../core/task.service';
import { ShareProgramComponent } from './share-program.component';
import type { ShareMember, ShareProgram } from './share-program.rules';

/**
 * The title is null, so the shared title has to come from the event type, which is "Training" in
 * the texts set below.
 */
const EVENT: ShareProgram = {
  id: 'E1',
  type: 'training',
  title: null,
  programDate: Timestamp.fromDate(new Date('2027-06-10T19:30:00Z')),
  meetDate: null,
  startDate: Timestamp.fromDate(new Date('2027-06-10T19:30:00Z')),
  time_meet: null,
  durationMinutes: 60,
  homeOrAway: 'na',
  location: '',
};

/**
 * One member present and one absent give the "1 attending, 1 absent" line and an absent group that
 * a switch can hide.
 */
const MEMBERS: ShareMember[] = [
  { userId: 'a', status: 'present', isLoggedInUser: true, user: { firstname: 'Ada', lastname: 'A' } },
  { userId: 'b', status: 'absent', isLoggedInUser: false, user: { firstname: 'Bea', lastname: 'B' } },
];

describe('the share modal', () => {
  let store: Map<string, unknown>;
  // All fakes write to this one list, which makes the order between different services comparable.
  let steps: string[];
  let shared: { title: string; text: string }[];
  // Read when the fake share runs, so a test may set it at any time before sharing.
  let shareFails: boolean;

  beforeEach(() => {
    store = new Map();
    steps = [];
    shared = [];
    shareFails = false;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The component reads these key names while its fields are initialised, so they must exist on
    // the instance as soon as it is injected.
    const server = new (class {
      readonly STORAGE_SHARE_SHOW_OBSERVER = 'shareEventShowObserver';
      readonly STORAGE_SHARE_SHOW_ABSENT = 'shareEventShowAbsent';
      readonly STORAGE_SHARE_SHOW_NOT_RESPONDED = 'shareEventShowNotResponded';
      readonly STORAGE_SHARE_SHOW_NOT_PLAYING = 'shareEventShowNotPlaying';
      async getValue(key: string, fallback: unknown = '') {
        const value = store.get(key);
        // The device store reads "true" and "false" back as booleans.
        return value === 'true' ? true : value === 'false' ? false : (value ?? fallback);
      }
      /**
       * The step is recorded as soon as the call starts, so the list shows the order in which the
       * writes were begun.
       */
      async setValue(key: string, value: unknown) {
        steps.push(`store ${key}=${value}`);
        store.set(key, value);
      }
    })();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: APP_ENVIRONMENT, useValue: { ...environment, shareUrl: 'https://share.example/' } },
        { provide: ServerService, useValue: server },
        { provide: ModalController, useValue: { dismiss: async () => steps.push('dismiss') } },
        {
          provide: AnalyticsService,
          useValue: {
            analytics: async (name: string) => steps.push(`screen ${name}`),
            logEvent: async (name: string, params: Record<string, unknown>) =>
              steps.push(`event ${name} ${JSON.stringify(params)}`),
          },
        },
        {
          provide: TaskService,
          useValue: {
            // No tasks for the event; the step only shows when they are asked for.
            getTasksByProgramOnce: async (id: string) => {
              steps.push(`tasks ${id}`);
              return [];
            },
          },
        },
        {
          provide: ShareService,
          useValue: {
            // The step is recorded before the throw, so a failed attempt shows in steps but adds
            // nothing to shared.
            share: async (content: { title: string; text: string }) => {
              steps.push('share');
              if (shareFails) throw new Error('sheet broke');
              shared.push(content);
              return 'shared';
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Only some texts are defined; a key without one comes back as the key itself, which these
    // tests do not depend on.
    translate.setTranslation('en', {
      program: {
        typeTraining: 'Training',
        btnPresent: 'Attending',
        btnAbsent: 'Absent',
        startTime: 'Start',
        endTime: 'End',
      },
      shareProgram: { indicateYourPresence: 'Indicate your presence' },
    });
    translate.use('en');
  });

  afterEach(() => vi.restoreAllMocks());

  // Sets the inputs first, because program is required and reading it earlier throws. Awaiting
  // ngOnInit makes sure the stored switches have been read before a test looks at them or changes
  // them.
  async function open() {
    const fixture = TestBed.createComponent(ShareProgramComponent);
    fixture.componentRef.setInput('program', EVENT);
    fixture.componentRef.setInput('teamName', 'Tigers');
    fixture.componentRef.setInput('members', MEMBERS);
    await fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  it('opened the first time on a device all four switches are on; a stored "false" stays off', async () => {
    expect((await open()).choices()).toEqual({
      showObservers: true,
      showAbsent: true,
      showNotPlaying: true,
      showNotResponded: true,
    });
    // Written as text, the way the component stores it; the fake hands it back as a boolean, so
    // this covers reading a boolean false.
    store.set('shareEventShowAbsent', 'false');
    store.set('shareEventShowObserver', 'true');
    expect((await open()).choices()).toMatchObject({ showAbsent: false, showObservers: true });
    expect(steps).toContain('screen share_program');
  });

  it('a switch changed but not shared is not stored', async () => {
    const modal = await open();
    modal.setChoice('showAbsent', false);
    modal.close();
    // Only share() writes to the store; setChoice changes the signal alone.
    expect([...store.keys()]).toEqual([]);
  });

  it('stores the switches and logs the share before the text is built and shared', async () => {
    const modal = await open();
    modal.setChoice('showAbsent', false);
    // Drops the screen entry logged on opening, so the comparison below holds only the steps of
    // the share.
    steps.length = 0;
    await modal.share();
    // The writes follow the order of the component's switches, while the event's parameters follow
    // its object literal, where shareNotResponded comes before shareNotPlaying. Reordering either
    // one breaks this comparison.
    expect(steps).toEqual([
      'store shareEventShowObserver=true',
      'store shareEventShowAbsent=false',
      'store shareEventShowNotPlaying=true',
      'store shareEventShowNotResponded=true',
      'event share_program {"programId":"E1","shareObservers":true,"shareAbsent":false,"shareNotResponded":true,"shareNotPlaying":true}',
      'tasks E1',
      'share',
    ]);
    expect(shared[0]!.title).toBe('Training');
    // Switching a group off removes its list of names but not its number: the absent member is
    // still counted here, and only the "*Absent*" heading is gone.
    expect(shared[0]!.text).toContain('1 attending, 1 absent\n');
    expect(shared[0]!.text).not.toContain('*Absent*');
  });

  it('a failing share leaves the modal open with the switches stored', async () => {
    shareFails = true;
    const modal = await open();
    modal.setChoice('showObservers', false);
    // share() catches the error itself, so its promise resolves even though the sheet threw.
    await expect(modal.share()).resolves.toBeUndefined();
    expect(store.get('shareEventShowObserver')).toBe('false');
    expect(steps).not.toContain('dismiss');
    // The flag has to be cleared after a failure too, or the next attempt would return at once.
    expect(modal.sharing()).toBe(false);
  });
});
