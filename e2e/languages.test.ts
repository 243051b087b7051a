/*
 * Checks that the language of the profile, not that of the browser, decides what the app shows.
 * One account is set to Dutch in the database and joined to a football team owned by someone else.
 * The first test opens pages cold by URL and expects Dutch everywhere; the second changes the
 * profile while a page is open and expects the texts to follow without a reload. Both use the same
 * account, so the second puts the language back when it is done.
 */
import { startHarness, type Harness } from './support/harness';
import {
  createAccount,
  openApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  toastText,
  waitForText,
} from './support/signin';

const DUTCH = { email: 'dirk@club.nl', password: 'geheim-dirk', firstname: 'Dirk', lastname: 'de Jong' };

describe('a Dutch profile on an English browser', () => {
  let h: Harness;
  let uid: string;

  beforeAll(async () => {
    h = await startHarness();
    uid = await createAccount(h, DUTCH);
    await h.backend.db.admin.update(`users/${uid}`, { lang: 'nl' });
    // A plain member of a football team that somebody else owns.
    await h.backend.db.admin.set('teams/oranje', {
      name: 'Oranje',
      user: 'someone-else',
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 2,
      timezone: 'Europe/Amsterdam',
    });
    for (const [member, admin] of [
      ['someone-else', true],
      [uid, false],
    ] as const) {
      // Only the other member is admin, so the Dutch user sees the pages as a plain member.
      await h.backend.db.admin.set(`teamMember/${member}-oranje`, {
        teamId: 'oranje',
        userId: member,
        firstname: member === uid ? 'Dirk' : 'Els',
        lastname: 'Test',
        admin,
        guest: false,
        createDate: new Date(),
      });
    }
    await h.backend.functions.idle();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('after a reload shows every text in Dutch: sport names, team pages and toasts', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    // Guards the premise: on a Dutch browser the rest of the test would pass without the profile
    // playing a part.
    expect(await page.evaluate(() => navigator.language)).toMatch(/^en/);
    await signInByEmail(page, DUTCH.email, DUTCH.password);
    await passPushOnboarding(page);

    // A cold start straight onto the team list.
    await page.goto('/app/tabs/teams');
    await page.waitForURL('**/app/tabs/teams');
    const row = page.locator('app-teams:not(.ion-page-hidden) [data-test="team-row"]');
    await row.waitFor();
    // The team stores its sport as "Football", so "Voetbal" can only come from a translation and
    // not from the stored name.
    expect(await waitForText(page, 'team-row-sport', 'Voetbal')).toContain('Voetbal');
    await expect(row.textContent()).resolves.toContain('Teamleden (2)');

    // The team page, opened cold too.
    await page.goto('/app/tabs/teams/view;id=oranje');
    expect(await waitForText(page, 'team-view-sport', 'Voetbal')).toBe('Voetbal');
    await snap(h, page, 'languages-team-dutch');

    // A link to a team that is gone: the toast in Dutch.
    await page.goto('/?inviteToTeam=noSuchTeam123');
    // No team has this id. After the toast the app must end on the team list, still in Dutch.
    expect(await toastText(page)).toBe('Het team bestaat niet meer.');
    await page.waitForURL('**/app/tabs/teams');
    expect(await waitForText(page, 'team-row-sport', 'Voetbal')).toContain('Voetbal');
  });

  it('follows a change of the profile language at once, sport names included', async () => {
    const { page } = await h.newVisitor();
    await openApp(page);
    await signInByEmail(page, DUTCH.email, DUTCH.password);
    await passPushOnboarding(page);
    await page.goto('/app/tabs/teams/view;id=oranje');
    expect(await waitForText(page, 'team-view-sport', 'Voetbal')).toBe('Voetbal');

    // Written in the database behind the open page, with no reload: the app has to notice the
    // change by itself.
    await h.backend.db.admin.update(`users/${uid}`, { lang: 'en' });
    expect(await waitForText(page, 'team-view-sport', 'Football')).toBe('Football');
    // Going back checks the list as well, so that the change is not limited to the page that was
    // in view.
    await page.locator('app-team-view ion-back-button').click();
    await page.waitForURL('**/app/tabs/teams');
    expect(await waitForText(page, 'team-row-sport', 'Football')).toContain('Football');
    // Restores the shared account to the state that the setup gave it.
    await h.backend.db.admin.update(`users/${uid}`, { lang: 'nl' });
  });
});
