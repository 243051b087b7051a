import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  createAccount,
  expectEnabled,
  openApp,
  openInApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  toastText,
} from './support/signin';

const ADMIN = { email: 'ada.admin@club.nl', password: 'geheim-ada', firstname: 'Ada', lastname: 'Admin' };
const BEA = { email: 'bea.member@club.nl', password: 'geheim-bea', firstname: 'Bea', lastname: 'Member' };
const GUS = { email: 'gus.guest@club.nl', password: 'geheim-gus', firstname: 'Gus', lastname: 'Guest' };
const GIL = { email: 'gil.guest@club.nl', password: 'geheim-gil', firstname: 'Gil', lastname: 'Guest' };

function doc(h: Harness, path: string): Record<string, unknown> | undefined {
  return h.backend.db.admin.get(path)?.data as Record<string, unknown> | undefined;
}

function dayText(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The page shown in the innermost outlet. */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const inEvent = (page: Page, testId: string) => shown(page, 'app-program-info').locator(`[data-test="${testId}"]`);
const inGuests = (page: Page, testId: string) =>
  shown(page, 'app-program-guest-players').locator(`[data-test="${testId}"]`);

async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('guest players and the share text of an event', () => {
  let h: Harness;
  let admin: Page;
  let adminContext: BrowserContext;
  let gus: Page;
  const uid: Record<string, string> = {};
  let teamId: string;
  let count = 0;
  const errors: string[] = [];

  async function plan(fields: Record<string, unknown>): Promise<string> {
    const id = `event-${++count}-${Date.now()}`;
    await h.backend.db.admin.set(`program/${id}`, {
      teamId,
      type: 'game',
      date: dayText(2),
      title: 'Lions',
      time_start: '20:00',
      time_meet: null,
      durationMinutes: 90,
      homeOrAway: 'home',
      location: 'Sportpark Noord',
      description: '',
      userId: uid['admin'],
      generateId: '',
      timezone: 'UTC',
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
      ...fields,
    });
    await h.backend.functions.idle();
    return id;
  }

  async function signIn(page: Page, account: typeof ADMIN): Promise<void> {
    await openApp(page);
    await signInByEmail(page, account.email, account.password);
    await passPushOnboarding(page);
  }

  async function openEvent(page: Page, id: string): Promise<void> {
    await openInApp(page, `/app/tabs/program/info;id=${id}`);
    await eventually(async () => (await shown(page, 'app-program-info').count()) === 1);
    await shown(page, 'app-program-info').locator(`[data-event="${id}"]`).waitFor();
    await inEvent(page, 'attendance-totals').waitFor();
    await shown(page, 'app-program-info').locator('.loadingLoader').waitFor({ state: 'detached' });
  }

  const guestRow = (page: Page, who: string) =>
    shown(page, 'app-program-guest-players').locator(`[data-test="program-guest"][data-user-id="${uid[who]}"]`);

  beforeAll(async () => {
    h = await startHarness();
    for (const [who, account] of [
      ['admin', ADMIN],
      ['bea', BEA],
      ['gus', GUS],
      ['gil', GIL],
    ] as const) {
      uid[who] = await createAccount(h, account);
    }
    teamId = `team-${Date.now()}`;
    await h.backend.db.admin.set(`teams/${teamId}`, {
      name: 'Tigers',
      user: uid['admin'],
      sportId: 'football',
      totalMembers: 4,
      timezone: 'UTC',
    });
    for (const [who, account] of [
      ['admin', ADMIN],
      ['bea', BEA],
      ['gus', GUS],
      ['gil', GIL],
    ] as const) {
      await h.backend.db.admin.set(`teamMember/${uid[who]}-${teamId}`, {
        teamId,
        userId: uid[who],
        firstname: account.firstname,
        lastname: account.lastname,
        admin: who === 'admin',
        ...(who === 'gus' || who === 'gil' ? { guest: true } : {}),
        createDate: new Date(),
      });
    }
    await h.backend.functions.idle();
    const adminVisitor = await h.newVisitor();
    admin = adminVisitor.page;
    adminContext = adminVisitor.context;
    gus = (await h.newVisitor()).page;
    for (const page of [admin, gus]) page.on('pageerror', (e) => errors.push(e.message));
    await signIn(admin, ADMIN);
    await signIn(gus, GUS);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('the admin invites a guest player to one game; the guest sees only that event of the team', async () => {
    const invited = await plan({ title: 'Lions' });
    const other = await plan({ title: 'Bears', date: dayText(3) });

    await openEvent(admin, invited);
    expect(await shown(admin, 'app-program-info').locator(`[data-test="member-${uid['gus']}"]`).count()).toBe(0);
    await inEvent(admin, 'event-add-guest').click();
    await admin.waitForURL(`**/app/tabs/program/guestPlayers;id=${invited}`);
    await guestRow(admin, 'gus').waitFor();
    expect((await inGuests(admin, 'program-guests-event').textContent())?.replace(/\s+/g, ' ')).toContain(
      'Match | Tigers',
    );
    await expectEnabled(admin, 'program-guests-save', false);
    // Ticked and unticked again: nothing to save.
    await guestRow(admin, 'gus').locator('[data-test="program-guest-not-invited"]').click();
    await expectEnabled(admin, 'program-guests-save', true);
    await guestRow(admin, 'gus').locator('[data-test="program-guest-invited"]').click();
    await expectEnabled(admin, 'program-guests-save', false);
    await guestRow(admin, 'gus').locator('[data-test="program-guest-not-invited"]').click();
    await snap(h, admin, 'event-guests-ticked');
    await inGuests(admin, 'program-guests-save').click();
    expect(await toastText(admin)).toBe('Guests updated');
    await admin.waitForURL(`**/app/tabs/program/info;id=${invited}`);
    expect(doc(h, `program/${invited}`)?.['guestPlayers']).toEqual([uid['gus']]);
    // The event page admits the guest at the next value of its member list.
    await shown(admin, 'app-program-info').locator(`[data-test="member-${uid['gus']}"]`).waitFor();

    // The guest opens the invited game, and is turned away from the other.
    await openEvent(gus, invited);
    expect(await inEvent(gus, 'event-match-line').textContent()).toContain('Tigers - Lions');
    await snap(h, gus, 'event-guests-guest-sees-game');
    await openInApp(gus, `/app/tabs/program/info;id=${other}`);
    expect(await toastText(gus)).toBe('Program not found');
    await gus.waitForURL('**/app/tabs/home**');
    // The guest's home list holds only the game the guest is invited to.
    await gus.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('app-home:not(.ion-page-hidden) [data-test="home-row"]')].map((r) =>
            r.getAttribute('data-id'),
          ),
        ) === JSON.stringify(want),
      [invited],
      { timeout: 10_000 },
    );
    await snap(h, gus, 'event-guests-guest-home');
    expect(errors).toEqual([]);
  });

  it('un-inviting asks first: "Cancel" stores nothing, "Remove" stores the list without the guest', async () => {
    const id = await plan({ title: 'Wolves' });
    await h.backend.db.admin.update(`program/${id}`, { guestPlayers: [uid['gus'], uid['gil']] });
    await openInApp(admin, `/app/tabs/program/guestPlayers;id=${id}`);
    await guestRow(admin, 'gil').locator('[data-test="program-guest-invited"]').waitFor();
    await guestRow(admin, 'gus').locator('[data-test="program-guest-invited"]').click();
    await inGuests(admin, 'program-guests-save').click();
    const alert = admin.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('There are guest(s) in there that you are going to remove.');
    await alert.locator('button.alert-cancel').click();
    await alert.waitFor({ state: 'detached' });
    expect(doc(h, `program/${id}`)?.['guestPlayers']).toEqual([uid['gus'], uid['gil']]);
    expect(admin.url()).toContain('guestPlayers');

    // Meanwhile another admin's change lands.
    await h.backend.db.admin.update(`program/${id}`, { guestPlayers: [uid['gus'], uid['gil'], 'someone-else'] });
    await inGuests(admin, 'program-guests-save').click();
    await alert.waitFor();
    await alert.locator('button.alert-remove').click();
    expect(await toastText(admin)).toBe('Guests updated');
    await admin.waitForURL('**/app/tabs/program/info**');
    // Only this admin's change is written: the id added meanwhile stays.
    await eventually(
      () => JSON.stringify(doc(h, `program/${id}`)?.['guestPlayers']) === JSON.stringify([uid['gil'], 'someone-else']),
    );
  });

  it('a member shares the event as plain text, with the groups the switches leave in', async () => {
    await adminContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.backend.url });
    const id = await plan({
      title: 'Rivals <3',
      homeOrAway: 'away',
      time_start: '09:30',
    });
    await h.backend.db.admin.update(`program/${id}`, {
      userAttendance: { [uid['admin']!]: 'present', [uid['bea']!]: 'absent' },
      guestPlayers: [uid['gus']],
    });
    await h.backend.db.admin.set(`program/${id}/tasks/t1`, {
      teamId,
      programDate: dayText(2),
      date: new Date(),
      title: 'Drinks',
      taskId: 'x',
      userId: uid['admin'],
      type: 'task',
      users: { [uid['bea']!]: { id: uid['bea'], status: 'accept' } },
    });
    await h.backend.functions.idle();
    await openEvent(admin, id);
    await inEvent(admin, 'event-share').click();
    const sheet = admin.locator('ion-modal [data-test="share-program"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="share-event"]').textContent()).toContain('Match | Tigers');
    for (const choice of ['showObservers', 'showAbsent', 'showNotPlaying', 'showNotResponded']) {
      expect(
        await sheet.locator(`[data-test="share-${choice}"]`).evaluate((el) => (el as HTMLInputElement).checked),
      ).toBe(true);
    }
    await sheet.locator('[data-test="share-showAbsent"]').click();
    await snap(h, admin, 'event-share-modal');
    await sheet.locator('[data-test="share-event-button"]').click();
    expect(await toastText(admin)).toBe('Link copied');
    const text = await admin.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^Match \w+day, /);
    expect(lines[1]).toBe('Rivals <3 - Tigers');
    // The times as the event page shows them, without the superscript of the meridiem.
    const pageTimes = ((await inEvent(admin, 'event-times').textContent()) ?? '').replace(/\s+/g, ' ').trim();
    expect(lines[2]).toMatch(/^Start: \d\d:30 AM \| End: \d\d:00 AM$/);
    expect(lines[2]).toBe(pageTimes);
    expect(lines[3]).toBe('1 attending, 1 absent, 1 not responded');
    expect(text).toContain(`?program=${id}\n`);
    expect(text).toContain('*Tasks*:\n*Drinks*:\n1. Bea Member\n');
    expect(text).toContain('*Attending*:\n1. Ada Admin\n');
    expect(text).not.toContain('*Absent*');
    expect(text).toContain('*Not responded*:\n1. Gus Guest\n');
    expect(text).not.toMatch(/<sup>|&/);
    // The switches are kept on the device once shared; the modal stays open.
    expect(await admin.evaluate(() => localStorage.getItem('shareEventShowAbsent'))).toBe('false');
    expect(await admin.evaluate(() => localStorage.getItem('shareEventShowObserver'))).toBe('true');
    await sheet.waitFor();
    expect(errors).toEqual([]);
  });
});
