import { createComponent, type EnvironmentInjector } from '@angular/core';
import { doc, Timestamp } from '@zelvo/docdb';
import { BackendService } from '../backend/backend.service';
import { EventsService } from '../events.service';
import { PromoteCodeService } from '../promote-code.service';
import { configureBackendTestBed, writeAsBackend } from '../testing/backend-test-bed';
import { openDataClient, until, type DataClient } from '../testing/data-clients';
import { PromotePopupComponent } from './promote-popup.component';

const DAY = 86_400_000;

describe('the share-the-app popup against the local backend', () => {
  const opened: DataClient[] = [];
  beforeEach(() => configureBackendTestBed());
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  /** A user with teams of the given sizes: each team's other members are written as the backend would. */
  async function userWithTeams(sizes: number[], acceptedDaysAgo = 40): Promise<DataClient> {
    const c = await openDataClient('Ann', 'Share', [PromoteCodeService]);
    opened.push(c);
    const db = c.get(BackendService).firestore;
    const ids: string[] = [];
    for (const size of sizes) {
      const id = await c.teams.newTeam(
        {
          name: `Team ${size}`,
          user: c.uid,
          sportId: 'football',
          sportName: 'Football',
          notifyGame: null,
          notifyTraining: null,
          notifyCustom: null,
          timezone: 'Europe/Amsterdam',
        },
        'Ann',
        'Share',
      );
      ids.push(id);
      const others = Array.from({ length: size - 1 }, (_, i) => `other-${i}-${id}`);
      if (others.length) {
        await writeAsBackend(
          ...others.map(
            (u) =>
              [doc(db, 'teamMember', `${u}-${id}`), { teamId: id, userId: u, firstname: 'O', lastname: 'T' }] as const,
          ),
        );
      }
      await until(async () => (await c.teams.getTeamOnce(id)).totalMembers === size);
    }
    await c.auth.updateProfile(c.uid, { acceptedTermsAt: Timestamp.fromMillis(Date.now() - acceptedDaysAgo * DAY) });
    await until(async () => {
      const teams = (await c.auth.getUserInfoOnce(c.uid))?.userTeams ?? [];
      return ids.every((id) => teams.includes(id));
    });
    return c;
  }

  function popupOf(c: DataClient): PromotePopupComponent {
    return createComponent(PromotePopupComponent, { environmentInjector: c.injector as EnvironmentInjector }).instance;
  }

  it.each([
    ['two teams, one of 4 members', [4, 2], true],
    ['two teams of 3 members', [3, 3], false],
    ['one team of 5 members', [5], false],
  ])('%s: shown %s', async (_case, sizes, expected) => {
    const c = await userWithTeams(sizes);
    const popup = popupOf(c);
    await popup.start();
    expect(popup.show()).toBe(expected);
  });

  it('a user who accepted the terms 27 days ago is not asked, whatever the teams', async () => {
    const c = await userWithTeams([4, 4], 27);
    const popup = popupOf(c);
    await popup.start();
    expect(popup.show()).toBe(false);
  });

  it('the information page opens it without the reminder button; a decline marks the profile', async () => {
    const c = await openDataClient('Bob', 'Share', [PromoteCodeService]);
    opened.push(c);
    const popup = popupOf(c);
    popup.ngOnInit();
    c.get(EventsService).publish('promoteZelvo', { showReminderBtn: false });
    expect(popup.show()).toBe(true);
    expect(popup.showReminderBtn()).toBe(false);
    await popup.close();
    expect(popup.show()).toBe(false);
    expect((await c.auth.getUserInfoOnce(c.uid))?.closedPromote).toBeTruthy();
  });
});
