import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { Team } from '../../core/models/team.model';
import { EventsService } from '../../core/events.service';
import { ServerService } from '../../core/server.service';
import { configureBackendTestBed, type ShownToast } from '../../core/testing/backend-test-bed';
import { openDataClient, routeWith, type DataClient } from '../../core/testing/data-clients';
import { ProgramWizardPage } from './program-wizard.page';
import { ProgramWizardSelectTeamComponent } from './program-wizard-select-team.component';

function team(name: string, user: string) {
  return {
    name,
    user,
    sportId: 'football',
    sportName: 'Football',
    notifyGame: '5',
    notifyTraining: '3',
    notifyCustom: '3',
    timezone: 'Europe/Amsterdam',
  };
}

describe('the wizard page against the local backend', () => {
  let toasts: ShownToast[];
  const opened: DataClient[] = [];
  const mounted: ComponentRef<unknown>[] = [];
  let routerEvents: Subject<unknown>;
  let router: { navigateByUrl: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn>; events: Subject<unknown> };
  let params: Record<string, string>;

  beforeEach(() => {
    toasts = configureBackendTestBed().toasts;
    TestBed.overrideComponent(ProgramWizardPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined },
    });
    routerEvents = new Subject();
    router = { navigateByUrl: vi.fn(async () => true), navigate: vi.fn(async () => true), events: routerEvents };
    params = {};
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
  });

  async function user(firstname: string): Promise<DataClient> {
    const c = await openDataClient(firstname, 'Test', [{ provide: Router, useValue: router }, routeWith(() => params)]);
    opened.push(c);
    return c;
  }

  async function enter(on: DataClient): Promise<ProgramWizardPage> {
    const ref = createComponent(ProgramWizardPage, { environmentInjector: on.injector });
    mounted.push(ref as ComponentRef<unknown>);
    await ref.instance.ionViewWillEnter();
    return ref.instance;
  }

  it('no team to administer: the red toast at the top, the calendar link dropped, home', async () => {
    const ann = await user('Ann');
    const other = await user('Bo');
    const foreign = await other.teams.newTeam(team('Lions', other.uid), 'Bo', 'Test');
    await other.teams.setTeamMember(foreign, ann.uid, false, 'Ann', 'Test', false);
    await ann.get(ServerService).setValue('tmpCalendar', 'https://club.example/feed.ics');
    params = { teamId: foreign };
    const page = await enter(ann);
    expect(toasts).toEqual([
      expect.objectContaining({
        message: 'programWizard.youNeedToCreateATeamFirst',
        color: 'danger',
        duration: 3000,
        position: 'top',
      }),
    ]);
    expect(await ann.get(ServerService).getValue('tmpCalendar', '')).toBe('');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/home');
    expect(page.teams()).toEqual([]);
  });

  it('one admin team: it is the team, without asking', async () => {
    const ann = await user('Ann');
    const tigers = await ann.teams.newTeam(team('Tigers', ann.uid), 'Ann', 'Test');
    const page = await enter(ann);
    expect(page.teamId()).toBe(tigers);
    expect(page.hasPreselectedTeamId()).toBe(false);
    expect(page.teams().map((t) => t.name)).toEqual(['Tigers']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no team asked', null, null, false],
    ['an admin team asked', 'b', 'b', true],
    ['a team where the user is only a member', 'foreign', null, false],
  ] as const)('several admin teams, %s', async (_name, asked, chosen, preselected) => {
    const ann = await user('Ann');
    const bo = await user('Bo');
    const ids: Record<string, string> = {
      a: await ann.teams.newTeam(team('zebras', ann.uid), 'Ann', 'Test'),
      b: await ann.teams.newTeam(team('Tigers', ann.uid), 'Ann', 'Test'),
      foreign: await bo.teams.newTeam(team('Lions', bo.uid), 'Bo', 'Test'),
    };
    await bo.teams.setTeamMember(ids['foreign'], ann.uid, false, 'Ann', 'Test', false);
    if (asked) params = { teamId: ids[asked] };
    const page = await enter(ann);
    expect(page.teamId()).toBe(chosen ? ids[chosen] : null);
    expect(page.hasPreselectedTeamId()).toBe(preselected);
    expect(
      page
        .teams()
        .map((t) => t.name)
        .sort(),
    ).toEqual(['Tigers', 'zebras']);
  });

  it('a failed read of the memberships is told, and the wizard goes home instead of spinning', async () => {
    const ann = await user('Ann');
    vi.spyOn(ann.teams, 'getUserOwnTeamMembersOnce').mockRejectedValueOnce(new Error('offline'));
    const page = await enter(ann);
    expect(toasts.map((t) => [t.message, t.color])).toEqual([['programWizard.loadError', 'danger']]);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/home');
    expect(page.teams()).toEqual([]);
  });

  it('a pending calendar link is taken and removed, and goes on into the import', async () => {
    const ann = await user('Ann');
    await ann.teams.newTeam(team('Tigers', ann.uid), 'Ann', 'Test');
    await ann.get(ServerService).setValue('tmpCalendar', 'https://club.example/feed.ics');
    const page = await enter(ann);
    expect(page.calendarUrl()).toBe('https://club.example/feed.ics');
    expect(await ann.get(ServerService).getValue('tmpCalendar', '')).toBe('');
    await new Promise((r) => setTimeout(r, 30));
    expect(page.programType()).toBe('calendar');
  });

  it('the overlay dims the tab bar while it works; leaving the wizard starts it over', async () => {
    const ann = await user('Ann');
    await ann.teams.newTeam(team('Tigers', ann.uid), 'Ann', 'Test');
    const page = await enter(ann);
    const topics: string[] = [];
    const events = ann.get(EventsService);
    events.subscribe('showBackgroundOverlay', () => topics.push('show'));
    events.subscribe('hideBackgroundOverlay', () => topics.push('hide'));

    page.setProgramType('training');
    page.isWorking({ title: 'programWizardTraining.workingSaving', count: 1, totalCount: 4 });
    expect([page.working(), page.workingTitle(), page.workingCount(), page.workingTotalCount()]).toEqual([
      true,
      'programWizardTraining.workingSaving',
      1,
      4,
    ]);
    page.isWorking({ title: 'programWizardGame.workingSaving' });
    expect([page.workingCount(), page.workingTotalCount()]).toEqual([0, 0]);

    routerEvents.next(new NavigationEnd(1, '/app/tabs/program/wizard;teamId=x', '/app/tabs/program/wizard;teamId=x'));
    expect(page.programType()).toBe('training');
    routerEvents.next(new NavigationEnd(2, '/app/tabs/home', '/app/tabs/home'));
    expect(page.programType()).toBeNull();
    expect(page.teamId()).toBeNull();
    expect(page.teams()).toEqual([]);
    expect(page.working()).toBe(false);
    expect(topics).toEqual(['show', 'show', 'hide']);
  });
});

describe('the team slide', () => {
  it('asks for the chosen type, lists the teams by name with capitals first, and emits the team then done', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
    TestBed.overrideComponent(ProgramWizardSelectTeamComponent, { set: { template: '' } });
    const fixture = TestBed.createComponent(ProgramWizardSelectTeamComponent);
    const teams = [
      { id: '1', name: 'zebras' },
      { id: '2', name: 'Tigers' },
      { id: '3', name: 'Ajax' },
    ] as Team[];
    fixture.componentRef.setInput('teams', teams);
    fixture.componentRef.setInput('programType', 'training');
    const slide = fixture.componentInstance;
    expect(slide.questionKey()).toBe('programWizardTeam.trainingTeamLabel');
    expect(slide.sortedTeams().map((t) => t.name)).toEqual(['Ajax', 'Tigers', 'zebras']);
    expect(teams.map((t) => t.name)).toEqual(['zebras', 'Tigers', 'Ajax']);
    const emitted: string[] = [];
    slide.onTeamId.subscribe((id) => emitted.push(`team ${id}`));
    slide.onFinished.subscribe(() => emitted.push('finished'));
    slide.selectTeam('2');
    expect(emitted).toEqual(['team 2', 'finished']);
  });
});
