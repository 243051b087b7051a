import { TestBed } from '@angular/core/testing';
import { deleteDoc, doc } from '@zelvo/docdb';
import { BackendService } from '../core/backend/backend.service';
import { LocaleService } from '../core/locale.service';
import { ServerService } from '../core/server.service';
import { teamMemberId } from '../core/team.service';
import { configureBackendTestBed, eventually } from '../core/testing/backend-test-bed';
import { openDataClient, type DataClient } from '../core/testing/data-clients';
import { HomeProgramList } from './home-list';
import { futureFilter } from './home.rules';

const PAGE = 'home-list-test';

describe('the home list against the local backend', () => {
  const opened: DataClient[] = [];
  let admin: DataClient;
  let teamId: string;

  async function client(firstname: string): Promise<DataClient> {
    const c = await openDataClient(firstname);
    opened.push(c);
    return c;
  }

  function newTeam(name: string) {
    return admin.teams.newTeam(
      {
        name,
        user: admin.uid,
        sportId: 'football',
        sportName: 'Voetbal',
        notifyGame: null,
        notifyTraining: null,
        notifyCustom: null,
        timezone: 'Europe/Amsterdam',
      },
      'Ad',
      'Min',
    );
  }

  /** Trainings of a team on the coming days, the first one tomorrow. */
  async function trainings(team: string, count: number, from = 1): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const day = new Date(Date.now() + (from + i) * 86_400_000).toISOString().slice(0, 10);
      const ref = await admin.programs.saveProgram(
        team,
        'training',
        day,
        null,
        '20:00',
        '90',
        '',
        '',
        '',
        null,
        '',
        '',
        '',
        '',
      );
      ids.push(ref.id);
    }
    return ids;
  }

  function listOf(c: DataClient): { list: HomeProgramList; ready: () => boolean } {
    let ready = false;
    const list = new HomeProgramList({
      teams: c.teams,
      programs: c.programs,
      server: c.get(ServerService),
      userId: () => c.uid,
      page: PAGE,
      ready: () => (ready = true),
    });
    list.start();
    return { list, ready: () => ready };
  }

  beforeEach(async () => {
    configureBackendTestBed();
    TestBed.inject(LocaleService).setLocale('nl', 'Europe/Amsterdam');
    admin = await client('Admin');
    teamId = await newTeam('Heren 1');
  });

  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  it('reaches the event that invites a guest past the team’s other events, and hides none of them', async () => {
    const guest = await client('Gast');
    await admin.teams.setTeamMember(teamId, guest.uid, false, 'Gast', 'Test', true);
    const ids = await trainings(teamId, 15);
    await admin.programs.updateGuestPlayers(ids[12], [guest.uid]);

    const { list, ready } = listOf(guest);
    await eventually(() => list.guestTeamsIds.length === 1);
    list.request(futureFilter());
    await eventually(() => ready() && list.programs.length > 0, 10_000);
    expect(list.programs.map((p) => p.id)).toEqual([ids[12]]);
    // A guest's teams are asked for the guest's invitations only: the guest rule has nothing left to hide.
    expect(list.hiddenPrograms).toBe(0);
    // The list held fewer than asked for: scrolling on asks nothing more.
    await list.loadMore();
    expect(list.filter.value?.limit).toBe(10);
  });

  it('loads the next ten on a load-more request, and the list is gone with the last team', async () => {
    const member = await client('Lid');
    await admin.teams.setTeamMember(teamId, member.uid, false, 'Lid', 'Test');
    const ids = await trainings(teamId, 12);

    const { list, ready } = listOf(member);
    list.request(futureFilter());
    await eventually(() => ready() && list.programs.length === 10, 10_000);
    expect(list.programs.map((p) => p.id)).toEqual(ids.slice(0, 10));
    const first = list.programs[0];

    await list.loadMore();
    expect(list.programs.map((p) => p.id)).toEqual(ids);
    // Rows keep their records across lists.
    expect(list.programs[0]).toBe(first);

    const server = member.get(ServerService);
    expect(server.checkSubscriptionExists(PAGE, 'overviewFuture.programs')).toBe(true);
    await deleteDoc(doc(member.get(BackendService).firestore, 'teamMember', teamMemberId(teamId, member.uid)));
    await eventually(() => list.programs.length === 0, 10_000);
    expect(list.teams).toEqual([]);
    expect(server.checkSubscriptionExists(PAGE, 'overviewFuture.programs')).toBe(false);
  });
});
