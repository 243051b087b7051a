// npm run bench:home — the home screen's first render for a member of 50 teams with 5,000 events, against a
// member of 1 team with 100 events, in one run on one backend. Prints both medians and their ratio.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { chooseBrowser } from '../support/chromium';
import { startHarness, type Harness } from '../support/harness';
import { createAccount, openApp, passPushOnboarding, signInByEmail } from '../support/signin';

const root = path.resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const DAY = 86_400_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const log = (s: string) => process.stdout.write(s + '\n');

interface Club {
  label: string;
  email: string;
  teams: number;
  eventsPerTeam: number;
}

const CLUBS: Club[] = [
  { label: '50 teams, 5,000 events', email: 'many.teams@bench.nl', teams: 50, eventsPerTeam: 100 },
  { label: '1 team, 100 events', email: 'one.team@bench.nl', teams: 1, eventsPerTeam: 100 },
];

/** The member's teams and their upcoming events, written as the backend stores them, 400 writes a commit. */
async function seed(h: Harness, club: Club, uid: string, prefix: string): Promise<void> {
  const admin = h.backend.db.admin;
  let batch = admin.batch();
  let pending = 0;
  const put = async (p: string, data: Record<string, unknown>) => {
    batch.set(p, data);
    if (++pending === 400) {
      await batch.commit();
      batch = admin.batch();
      pending = 0;
    }
  };
  for (let t = 0; t < club.teams; t++) {
    const teamId = `${prefix}-team-${t}`;
    await put(`teams/${teamId}`, {
      name: `Team ${t}`,
      user: 'bench-owner',
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 20,
      timezone: 'Europe/Amsterdam',
    });
    await put(`teamMember/${uid}-${teamId}`, {
      teamId,
      userId: uid,
      firstname: 'Bench',
      lastname: 'Member',
      admin: false,
      createDate: new Date(),
    });
    for (let e = 0; e < club.eventsPerTeam; e++) {
      // Spread over the coming year; the teams' events interleave.
      const at = new Date(Date.now() + DAY + ((e * club.teams + t) * 365 * DAY) / (club.teams * club.eventsPerTeam));
      await put(`program/${teamId}-e${e}`, {
        teamId,
        type: e % 2 === 0 ? 'training' : 'game',
        date: at.toISOString().slice(0, 10),
        title: 'FC Oost',
        time_start: '19:00',
        time_meet: null,
        durationMinutes: 90,
        programDate: at,
        startDate: at,
        meetDate: null,
        homeOrAway: 'home',
        location: 'Sportpark',
        description: '',
        timezone: 'Europe/Amsterdam',
        generateId: '',
        _skipLegacyOnWriteProgramSetDateFields: true,
      });
    }
  }
  if (pending > 0) await batch.commit();
}

/** From a tap on the home tab of a freshly started app to the first event row on the screen, in ms. */
async function firstRender(page: Page): Promise<number> {
  await page.goto('/app/tabs/teams');
  await page.locator('app-teams [data-test="team-row"]').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number };
    const tab = document.querySelector('app-tabs ion-tab-button[tab="home"]') as HTMLElement;
    w.__t0 = performance.now();
    tab.click();
  });
  await page.waitForFunction(() => document.querySelector('app-home [data-test="home-row"]') !== null, undefined, {
    timeout: 60_000,
    polling: 'raf',
  });
  return page.evaluate(() => performance.now() - (window as unknown as { __t0: number }).__t0);
}

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BUILD'] !== '1') {
    execFileSync('npx', ['ng', 'build', '--configuration', 'development'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  }
  const h = await startHarness({}, await chooseBrowser(), { accessibility: false });
  try {
    const pages: Page[] = [];
    for (const [i, club] of CLUBS.entries()) {
      const uid = await createAccount(h, {
        email: club.email,
        password: 'bench-secret',
        firstname: 'Bench',
        lastname: 'Member',
      });
      const t0 = performance.now();
      await seed(h, club, uid, `c${i}`);
      await h.backend.functions.idle();
      log(`seeded ${club.label} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      const { page } = await h.newVisitor();
      await openApp(page);
      await signInByEmail(page, club.email, 'bench-secret');
      await passPushOnboarding(page);
      pages.push(page);
    }
    // One warm-up each, then the runs alternate so that both see the same machine.
    const times: number[][] = CLUBS.map(() => []);
    for (const page of pages) await firstRender(page);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, page] of pages.entries()) times[i]!.push(await firstRender(page));
    }
    const [big, small] = times.map(median) as [number, number];
    log('');
    for (const [i, club] of CLUBS.entries()) {
      log(
        `${club.label}: median ${times.map(median)[i]!.toFixed(0)} ms (${times[i]!.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    log(`ratio: ${(big / small).toFixed(2)} (target: at most 2)`);
  } finally {
    await h.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
