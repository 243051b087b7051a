import { deleteDoc, deleteField, doc, openFirestore, serverTimestamp, terminate, updateDoc } from '@zelvo/docdb';
import { startHarness, type Harness } from './support/harness';
import { createAccount } from './support/signin';
import { NodeWebSocket } from '../backend/test/db/helpers';

const ANN = { email: 'ann@tigers.nl', password: 'geheim-ann', firstname: 'Ann', lastname: 'Owner' };
const BO = { email: 'bo@tigers.nl', password: 'geheim-bo', firstname: 'Bo', lastname: 'Player' };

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
    const start = new Date(Date.now() + 2 * 86_400_000);
    await admin.set(`program/${eventId}`, {
      teamId,
      type: 'training',
      date: start.toISOString().slice(0, 10),
      title: null,
      time_start: '20:00',
      startDate: start,
      meetDate: null,
      programDate: start,
      userAttendance: { [bo]: 'present' },
      _skipLegacyOnWriteProgramSetDateFields: true,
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

  it('the member gets the records on the phone, and /dev/push lists the push', async () => {
    expect(h.backend.db.admin.get(`teamMember/${bo}-${teamId}`)?.data['canReceivePushNotifications']).toBe(true);

    // Ann's undo, written as the event page's undo writes it: the entry leaves the event, the answer goes.
    const session = await h.backend.services.auth.core.signInWithPassword(
      { email: ANN.email, password: ANN.password },
      '127.0.0.3',
    );
    const db = openFirestore('e2e-undo', {
      kind: 'local',
      url: h.backend.url,
      getToken: async () => session.idToken,
      WebSocket: NodeWebSocket,
    });
    try {
      await updateDoc(doc(db, 'program', eventId), {
        [`userAttendance.${bo}`]: deleteField(),
        modifyDate: serverTimestamp(),
        editUserId: ann,
      });
      await deleteDoc(doc(db, 'programUser', `${eventId}${bo}`));
    } finally {
      await terminate(db);
    }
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
