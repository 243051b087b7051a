import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { createAccount, openApp, openInApp, passPushOnboarding, signInByEmail } from './support/signin';

const ANN = { email: 'ann@tigers.nl', password: 'geheim-ann', firstname: 'Ann', lastname: 'Owner' };
const BO = { email: 'bo@tigers.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Player' };

/** The event page as shown (the one before it stays hidden in the stack). */
const shown = (page: Page) => page.locator('app-program-info:not(.ion-page-hidden)');
const inPage = (page: Page, testId: string) => shown(page).locator(`[data-test="${testId}"]`);

async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('an admin undoes a member’s answer', () => {
  let h: Harness;
  const teamId = 'tigers';
  const eventId = 'training1';
  const deviceId = 'bo-phone';
  let ann = '';
  let bo = '';

  beforeAll(async () => {
    h = await startHarness();
    ann = await createAccount(h, ANN);
    bo = await createAccount(h, BO);
    const admin = h.backend.db.admin;
    await admin.set(`teams/${teamId}`, {
      name: 'Tigers',
      user: ann,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 2,
      notifyAfterDays: { game: '5', training: null, custom: null },
      timezone: 'Europe/Amsterdam',
    });
    for (const [who, account, isAdmin] of [
      [ann, ANN, true],
      [bo, BO, false],
    ] as const) {
      await admin.set(`teamMember/${who}-${teamId}`, {
        teamId,
        userId: who,
        firstname: account.firstname,
        lastname: account.lastname,
        admin: isAdmin,
        guest: false,
        createDate: new Date(),
      });
    }
    const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    // As the wizard leaves it; the backend derives the times from the day and the start.
    await admin.set(`program/${eventId}`, {
      teamId,
      type: 'training',
      date: day,
      title: null,
      time_start: '20:00',
      time_meet: null,
      durationMinutes: 90,
      homeOrAway: 'na',
      location: 'Sportpark Noord',
      description: '',
      userId: ann,
      generateId: '',
      timezone: 'Europe/Amsterdam',
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
      userAttendance: { [bo]: 'present' },
    });
    await admin.set(`programUser/${eventId}${bo}`, { programId: eventId, userId: bo, teamId, status: 'present' });
    // Bo's phone, registered for push as the app leaves it.
    await admin.set(`devices/${deviceId}`, {
      token: 'bo-phone-push-token',
      enabled: true,
      userId: null,
      userIds: [bo],
      platforms: ['Google', 'android', 'OS VERSION: 14', 'operatingSystem: android', 'Name device: Pixel', 'Capacitor'],
    });
    await h.backend.functions.idle();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('on the event page: the member gets the records on the phone, and /dev/push lists the push', async () => {
    expect(h.backend.db.admin.get(`teamMember/${bo}-${teamId}`)?.data['canReceivePushNotifications']).toBe(true);

    // Ann undoes Bo's answer on the event page, in admin mode.
    const { page: annPage } = await h.newVisitor();
    await openApp(annPage);
    await signInByEmail(annPage, ANN.email, ANN.password);
    await passPushOnboarding(annPage);
    await openInApp(annPage, `/app/tabs/program/info;id=${eventId}`);
    await eventually(async () => (await shown(annPage).count()) === 1);
    await shown(annPage).locator('.loadingLoader').waitFor({ state: 'detached' });
    await inPage(annPage, 'attendance-admin-mode').click();
    await inPage(annPage, `member-${bo}`).locator('[data-test="answer-present"]').click();
    const alert = annPage.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Your team member will receive a notification.');
    await alert.locator('button.alert-button', { hasText: 'Yes, reset' }).click();
    await eventually(() => h.backend.db.admin.get(`programUser/${eventId}${bo}`) === null);
    await h.backend.functions.idle();

    const records = (which: string) =>
      h.backend.db.admin.query({ collection: `devices/${deviceId}/${which}` }).map((d) => d.data);
    const expected = {
      title: 'Your answer was reset',
      type: 'program',
      typeId: eventId,
      tab: 'overview',
      userId: bo,
    };
    await eventually(() => records('readNotifications').length > 0);
    expect(records('readNotifications')).toEqual([expect.objectContaining(expected)]);
    expect(records('unreadNotifications')).toEqual([expect.objectContaining(expected)]);
    expect(records('readNotifications')[0]!['body']).toMatch(
      /^Tigers: an admin has reset your answer for Training on /,
    );

    const { page } = await h.newVisitor();
    await page.goto('/dev/push');
    const item = page.locator('.mail').first();
    await item.waitFor();
    expect(await item.locator('h2').textContent()).toBe('Your answer was reset');
    expect(await item.locator('pre').textContent()).toMatch(/^Tigers: an admin has reset your answer for Training/);
    expect(await item.textContent()).toContain(`device ${deviceId}`);
    expect(await page.content()).not.toContain('bo-phone-push-token');
    await h.screenshot(page, 'notifications-dev-push');
  });
});
