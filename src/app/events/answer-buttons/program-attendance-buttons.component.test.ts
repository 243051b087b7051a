import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/components/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Timestamp } from '@zelvo/docdb';
import { AuthService } from '../../core/auth.service';
import type { Program } from '../../core/models/program.model';
import { HapticsService } from '../../core/platform/haptics';
import { ProgramService } from '../../core/program.service';
import { AfterDeadlineAttendanceComponent, PresentNotPossibleComponent } from './attendance-modals';
import { ProgramAttendanceButtonsComponent } from './program-attendance-buttons.component';

// Meeting 18:00 UTC; answers close 120 minutes before, at 16:00.
const EVENT = {
  id: 'p1',
  teamId: 't1',
  programDate: Timestamp.fromDate(new Date('2027-06-10T18:00:00Z')),
  submitAttendanceStartSubtractMinutes: null,
  submitAttendanceEndSubtractMinutes: 120,
} as unknown as Program;

describe('the answer buttons at the tap', () => {
  const saves: unknown[][] = [];
  const opened: unknown[] = [];

  function mount(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ProgramAttendanceButtonsComponent);
    for (const [k, v] of Object.entries({
      programId: 'p1',
      userId: 'me',
      teamId: 't1',
      programInfo: EVENT,
      ...inputs,
    })) {
      fixture.componentRef.setInput(k, v);
    }
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    saves.length = 0;
    opened.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ProgramService,
          useValue: {
            userStatusNotPlaying: 'notplaying',
            saveProgramUser: async (...args: unknown[]) => {
              saves.push(args);
              return 'saved';
            },
          },
        },
        { provide: AuthService, useValue: { getId: () => 'me' } },
        { provide: HapticsService, useValue: { medium: async () => undefined } },
        {
          provide: ModalController,
          useValue: {
            create: async (options: { component: unknown }) => {
              opened.push(options.component);
              return { present: async () => undefined, onDidDismiss: async () => ({ data: { confirmed: true } }) };
            },
          },
        },
        { provide: AlertController, useValue: {} },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('a page left open past the deadline no longer takes an answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-10T15:59:00Z'));
    const buttons = mount({ userStatus: '' });
    expect(buttons.disabled).toBe(false);
    vi.setSystemTime(new Date('2027-06-10T16:00:01Z'));
    await buttons.tap('present');
    expect(saves).toEqual([]);
    expect(opened).toEqual([AfterDeadlineAttendanceComponent]);
    expect(buttons.disabled).toBe(true);
  });

  it.each([
    ['inside the window the answer is saved', '2027-06-10T15:00:00Z', false, 1],
    ['after the deadline in admin mode it is saved too', '2027-06-10T17:00:00Z', true, 1],
  ])('%s', async (_name, now, admin, count) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const buttons = mount({ userStatus: '', toggleAdminMode: admin, userId: admin ? 'other' : 'me' });
    await buttons.tap('absent');
    expect(saves).toHaveLength(count);
    expect(saves[0]).toEqual(['p1', admin ? 'other' : 'me', 'absent', 't1']);
  });

  it('a place the backend refused brings the full-event modal', async () => {
    TestBed.overrideProvider(ProgramService, {
      useValue: { userStatusNotPlaying: 'notplaying', saveProgramUser: async () => 'refused' },
    });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-10T15:00:00Z'));
    const buttons = mount({ userStatus: '', maxUserCount: 1 });
    await buttons.tap('present');
    await vi.waitFor(() => expect(opened).toEqual([PresentNotPossibleComponent]));
  });
});
