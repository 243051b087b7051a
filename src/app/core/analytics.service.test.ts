import { firstValueFrom } from 'rxjs';
import { doc, getDoc } from '@zelvo/docdb';
import { BackendService } from './backend/backend.service';
import { configureBackendTestBed } from './testing/backend-test-bed';
import { openDataClient, until, type DataClient } from './testing/data-clients';
import { AnalyticsService, buildUserProperties, pickLargestTeam } from './analytics.service';
import { ServerService } from './server.service';
import { PlatformInfo } from './platform/platform';
import { ANALYTICS_PLATFORM, type AnalyticsPlatform } from './platform/analytics';

describe('analytics rules', () => {
  const t = (id: string, totalMembers: number) => ({ id, totalMembers });

  it.each([
    ['the largest', [t('a', 3), t('b', 12), t('c', 5)], 'b'],
    ['the first of equals', [t('a', 12), t('b', 12)], 'a'],
    ['a later equal does not replace', [t('a', 2), t('b', 12), t('c', 12)], 'b'],
    ['one team', [t('a', 1)], 'a'],
  ])('picks %s', (_n, teams, expected) => {
    expect(pickLargestTeam(teams)?.id).toBe(expected);
  });

  it('no team, no pick', () => {
    expect(pickLargestTeam([])).toBeNull();
  });

  it.each([
    ['owner and admin', 'me', true, { isFirstTeamMember: '1', isTeamAdmin: '1' }],
    ['admin, not owner', 'other', true, { isFirstTeamMember: '0', isTeamAdmin: '1' }],
    ['plain member', 'other', false, { isFirstTeamMember: '0', isTeamAdmin: '0' }],
  ])('properties of %s', (_n, owner, admin, expected) => {
    expect(buildUserProperties({ user: owner, sportName: 'Hockey', sportId: 'hockey' }, { admin }, 'me')).toEqual({
      ...expected,
      teamSportName: 'Hockey',
      teamSportId: 'hockey',
    });
  });
});

class RecordingAnalytics implements AnalyticsPlatform {
  calls: unknown[][] = [];
  async setScreenName(name: string) {
    this.calls.push(['screen', name]);
  }
  async logEvent(name: string, params: Record<string, unknown>) {
    this.calls.push(['event', name, params]);
  }
  async setUserId(id: string) {
    this.calls.push(['userId', id]);
  }
  async setUserProperty(key: string, value: string) {
    this.calls.push(['property', key, value]);
  }
}

describe('AnalyticsService against the local backend', () => {
  const opened: DataClient[] = [];

  async function user(native: boolean, firstname = 'Ann', profile = true) {
    const platform = new RecordingAnalytics();
    const client = await openDataClient(
      firstname,
      'Test',
      [
        {
          provide: PlatformInfo,
          useValue: { isNative: () => native, name: () => (native ? 'ios' : 'web'), is: () => false },
        },
        { provide: ANALYTICS_PLATFORM, useValue: platform },
      ],
      { profile },
    );
    opened.push(client);
    return { client, platform, analytics: client.get(AnalyticsService) };
  }

  function team(client: DataClient, name: string, sportId: string, owner = client.uid) {
    return client.teams.newTeam(
      {
        name,
        user: owner,
        sportId,
        sportName: sportId.toUpperCase(),
        notifyGame: null,
        notifyTraining: null,
        notifyCustom: null,
        timezone: 'GMT',
      },
      'A',
      'B',
    );
  }

  /** Plain members the owner adds, so that the backend counts them in `totalMembers`. */
  async function addMembers(owner: DataClient, teamId: string, count: number) {
    for (let i = 0; i < count; i++) {
      await owner.teams.setTeamMember(teamId, `${teamId}-extra-${i}`, false, 'Extra', String(i));
    }
  }

  /** `totalMembers` and `userTeams` are kept by the backend: wait until it has derived them. */
  async function derived(client: DataClient, teams: Record<string, number>, userTeams: string[]) {
    const db = client.get(BackendService).firestore;
    for (const [id, totalMembers] of Object.entries(teams)) {
      await until(async () => (await getDoc(doc(db, 'teams', id))).data()?.['totalMembers'] === totalMembers);
    }
    const sorted = [...userTeams].sort();
    await until(async () => {
      const stored = (await getDoc(doc(db, 'users', client.uid))).data()?.['userTeams'] as string[] | undefined;
      return JSON.stringify([...(stored ?? [])].sort()) === JSON.stringify(sorted);
    });
  }

  beforeEach(() => configureBackendTestBed());
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  it('on a phone: user id, display mode, then the four properties of the largest team', async () => {
    const { client, platform, analytics } = await user(true);
    const small = await team(client, 'Small', 'hockey');
    const large = await team(client, 'Large', 'football');
    await addMembers(client, small, 1);
    await addMembers(client, large, 3);
    await derived(client, { [small]: 2, [large]: 4 }, [small, large]);
    await client.get(ServerService).setValue(client.get(ServerService).STORAGE_DARK_MODE_STATUS, 'dark');

    await analytics.analyticsSetUserData(client.uid);
    expect(platform.calls).toEqual([
      ['userId', client.uid],
      ['property', 'displayMode', 'dark'],
      ['property', 'isFirstTeamMember', '1'],
      ['property', 'isTeamAdmin', '1'],
      ['property', 'teamSportName', 'FOOTBALL'],
      ['property', 'teamSportId', 'football'],
    ]);
  });

  it('of two teams of equal size the first of the merged list decides; a plain member of another’s team', async () => {
    const owner = await user(false, 'Owner');
    const { client, platform, analytics } = await user(true, 'Member');
    const first = await team(owner.client, 'First', 'korfball');
    const second = await team(owner.client, 'Second', 'tennis');
    await owner.client.teams.setTeamMember(first, client.uid, false, 'M', 'N');
    await owner.client.teams.setTeamMember(second, client.uid, false, 'M', 'N');
    await derived(client, { [first]: 2, [second]: 2 }, [first, second]);

    // The merged list comes in the database's order (by document id), not in the order of creation.
    const merged = await firstValueFrom(client.teams.getTeams([first, second]));
    const decider = merged[0].sportId;

    await analytics.analyticsSetUserData(client.uid);
    expect(platform.calls.slice(2)).toEqual([
      ['property', 'isFirstTeamMember', '0'],
      ['property', 'isTeamAdmin', '0'],
      ['property', 'teamSportName', decider.toUpperCase()],
      ['property', 'teamSportId', decider],
    ]);
  });

  it('without teams in the profile only the user id and display mode are set', async () => {
    const { client, platform, analytics } = await user(true);
    await analytics.analyticsSetUserData(client.uid);
    expect(platform.calls).toEqual([
      ['userId', client.uid],
      ['property', 'displayMode', 'light'],
    ]);
  });

  it('a missing profile ends the step instead of waiting for one', async () => {
    const { client, platform, analytics } = await user(true, 'Ann', false);
    await analytics.analyticsSetUserData(client.uid);
    expect(platform.calls).toEqual([
      ['userId', client.uid],
      ['property', 'displayMode', 'light'],
    ]);
  });

  it('in a desktop browser nothing is sent, but the properties are still read and logged', async () => {
    const { client, platform, analytics } = await user(false);
    const id = await team(client, 'Only', 'hockey');
    await derived(client, { [id]: 1 }, [id]);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await analytics.analyticsSetUserData(client.uid);
      await analytics.analytics('teams');
      await analytics.logEvent('share_program', { programId: 'p1' });
      await analytics.sendUserProfileRecreateEvent();
      expect(logs).toHaveBeenCalledWith('Analytics user properties', {
        isFirstTeamMember: '1',
        isTeamAdmin: '1',
        teamSportName: 'HOCKEY',
        teamSportId: 'hockey',
      });
      expect(logs).toHaveBeenCalledWith('ANALYTICS set screenName', 'teams');
      expect(logs).toHaveBeenCalledWith('logEvent - not native', 'share_program', { programId: 'p1' });
      expect(logs).toHaveBeenCalledWith('sendUserProfileRecreateEvent - not native');
    } finally {
      logs.mockRestore();
    }
    expect(platform.calls).toEqual([]);
  });

  it('on a phone screen names and events go to the platform', async () => {
    const { platform, analytics } = await user(true);
    await analytics.analytics('programInfoabc-messages');
    await analytics.logEvent('share_program', { programId: 'abc', shareAbsent: true });
    await analytics.sendUserProfileRecreateEvent();
    expect(platform.calls).toEqual([
      ['screen', 'programInfoabc-messages'],
      ['event', 'share_program', { programId: 'abc', shareAbsent: true }],
      ['event', 'userProfileRecreate', {}],
    ]);
  });
});
