import { addDoc, collection, deleteDoc, doc, serverTimestamp, updateDoc } from '@zelvo/docdb';
import ical, { type VEvent } from 'node-ical';
import { answer, createEvent, createTeam, join, TestWorld, type Actor } from '../rules/support.js';

let w: TestWorld;
beforeAll(async () => {
  w = await TestWorld.start();
});
afterAll(() => w.close());

const DAY = 86_400_000;

async function feed(id: string): Promise<{ status: number; type: string | null; text: string }> {
  const res = await fetch(`${w.url}/feed/export/program?id=${encodeURIComponent(id)}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The events of a feed as a third-party parser reads them, by the event id their UID carries. */
async function eventsOf(id: string): Promise<Map<string, VEvent>> {
  const answer = await feed(id);
  expect(answer.status).toBe(200);
  expect(answer.type).toContain('text/calendar');
  const parsed = ical.sync.parseICS(answer.text);
  const events = new Map<string, VEvent>();
  for (const item of Object.values(parsed)) {
    if (item?.type === 'VEVENT') events.set(String(item.uid).replace(/@zelvo$/, ''), item);
  }
  return events;
}

async function exportOf(who: Actor, data: Record<string, unknown>): Promise<string> {
  const ref = await addDoc(collection(who.db, 'export'), { userId: who.uid, ...data });
  return ref.id;
}

/**
 * Ann is a member of Heren 1, a guest of Dames 1 and has left Veteranen; the owner plans events in all three.
 */
async function club() {
  const owner = await w.actor('Owner');
  const ann = await w.actor('Ann');
  const heren = await createTeam(owner, 'Heren 1');
  const dames = await createTeam(owner, 'Dames 1');
  const veteranen = await createTeam(owner, 'Veteranen');
  await join(owner, heren, ann);
  await join(owner, dames, ann, true);
  await join(owner, veteranen, ann);
  const at = (days: number) => new Date(Date.now() + days * DAY);
  const ev = (team: string, days: number, extra: Record<string, unknown> = {}) =>
    createEvent(owner, team, { startDate: at(days), programDate: at(days), ...extra });
  const e = {
    present: await ev(heren, 2, { title: 'Extra training', location: 'Sportpark Noord' }),
    absent: await ev(heren, 3),
    notPlaying: await ev(heren, 4, { type: 'game', title: null }),
    open: await ev(heren, 5, { type: 'custom', title: 'BBQ' }),
    longAgo: await ev(heren, -60),
    lastWeek: await ev(heren, -7, { type: 'game' }),
    guestInvited: await ev(dames, 6, { guestPlayers: [ann.uid] }),
    guestNot: await ev(dames, 7),
    leftTeam: await ev(veteranen, 8),
  };
  await answer(ann, e.present, heren, ann.uid, 'present');
  await answer(ann, e.absent, heren, ann.uid, 'absent');
  await answer(ann, e.notPlaying, heren, ann.uid, 'notplaying');
  await answer(ann, e.guestInvited, dames, ann.uid, 'present');
  await answer(ann, e.leftTeam, veteranen, ann.uid, 'present');
  await deleteDoc(doc(ann.db, 'teamMember', `${ann.uid}-${veteranen}`));
  await w.settle();
  return { owner, ann, heren, dames, veteranen, e };
}

describe('the calendar feed', () => {
  it('holds exactly the events of the choice that the owner may still see, each as it is planned', async () => {
    const { ann, heren, dames, veteranen, e } = await club();
    const all = await exportOf(ann, {
      teams: [heren, dames, veteranen],
      programTypes: ['game', 'training', 'custom'],
      statusTypes: ['present', 'notplaying', 'notresponded'],
    });
    const events = await eventsOf(all);
    // Not the absent answer, not an event of two months ago, not the guest event without Ann, not a team left.
    expect([...events.keys()].sort()).toEqual([e.present, e.notPlaying, e.open, e.lastWeek, e.guestInvited].sort());
    const present = events.get(e.present)!;
    expect(present.summary).toBe('Heren 1: Extra training');
    expect(present.location).toBe('Sportpark Noord');
    expect(present.description).toContain('Aanwezig');
    const start = w.admin.get(`program/${e.present}`)!.data['startDate'] as { toMillis(): number };
    // Calendar times hold whole seconds.
    expect(new Date(present.start).getTime()).toBe(Math.floor(start.toMillis() / 1000) * 1000);
    expect(new Date(present.end!).getTime() - new Date(present.start).getTime()).toBe(90 * 60_000);
    // An event without a title is named by its type, in the owner's language.
    expect(events.get(e.notPlaying)!.summary).toBe('Heren 1: Wedstrijd');
  });

  it.each([
    ['only attending trainings', { programTypes: ['training'], statusTypes: ['present'] }, ['present', 'guestInvited']],
    ['only games without an answer', { programTypes: ['game'], statusTypes: ['notresponded'] }, ['lastWeek']],
    ['non-playing games', { programTypes: ['game'], statusTypes: ['notplaying'] }, ['notPlaying']],
    [
      'a stored choice without statuses takes all three',
      { programTypes: ['custom', 'training'] },
      ['present', 'open', 'guestInvited'],
    ],
    ['a status the app never offers shows nothing', { programTypes: ['training'], statusTypes: ['absent'] }, []],
  ] as const)('filters by the choice: %s', async (_label, choice, expected) => {
    const { ann, heren, dames, e } = await club();
    const id = await exportOf(ann, { teams: [heren, dames], ...choice });
    const byName = Object.fromEntries(Object.entries(e).map(([name, id]) => [id, name]));
    expect([...(await eventsOf(id)).keys()].map((k) => byName[k]).sort()).toEqual([...expected].sort());
  });

  it('reads memberships afresh at every fetch: a team left since is gone at the next one', async () => {
    const { owner, ann, heren, e } = await club();
    const id = await exportOf(ann, { teams: [heren], programTypes: ['training'], statusTypes: ['present'] });
    expect([...(await eventsOf(id)).keys()]).toEqual([e.present]);
    await deleteDoc(doc(owner.db, 'teamMember', `${ann.uid}-${heren}`));
    await w.settle();
    expect((await eventsOf(id)).size).toBe(0);
  });

  it('follows a guest invitation: withdrawn, the event leaves the feed', async () => {
    const { owner, ann, dames, e } = await club();
    const id = await exportOf(ann, { teams: [dames], programTypes: ['training'], statusTypes: ['present'] });
    expect([...(await eventsOf(id)).keys()]).toEqual([e.guestInvited]);
    await updateDoc(doc(owner.db, 'program', e.guestInvited), {
      guestPlayers: [],
      editUserId: owner.uid,
      modifyDate: serverTimestamp(),
    });
    expect((await eventsOf(id)).size).toBe(0);
  });

  it('asks calendar apps to fetch it again within the hour', async () => {
    const { ann, heren } = await club();
    const { text } = await feed(await exportOf(ann, { teams: [heren], programTypes: ['game'] }));
    expect(text).toMatch(/^REFRESH-INTERVAL;VALUE=DURATION:PT1H\r?$/m);
    expect(text).toMatch(/^X-PUBLISHED-TTL:PT1H\r?$/m);
  });

  it.each([
    ['an unknown id', 'no-such-export', 404],
    ['an id that is no document id', 'a/b', 400],
    ['an empty id', '', 400],
  ])('answers %s with a JSON error', async (_label, id, status) => {
    const answer = await feed(id);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain('application/json');
  });
});
