/*
 * Checks the team rules twice over: the pure functions on plain values, then the service through
 * real clients against a local backend. Each client has its own user, so a test can write as one
 * person and read as another. Live lists are collected with `watch`, and `eventually` waits until
 * a delivered value fits, since changes arrive some time after the write resolves. The usual order
 * is therefore write, wait for the first value, change something, wait again, then stop the
 * watcher. Clients opened during a test are closed after it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { doc, updateDoc } from '@zelvo/docdb';
import { configureBackendTestBed, eventually, writeAsBackend } from './testing/backend-test-bed';
import { openDataClient, watch, type DataClient } from './testing/data-clients';
import { guestTeamIds, reminderOptions } from './team.service';
import { LocaleService } from './locale.service';
import { BackendService } from './backend/backend.service';
import type { NewTeamInput } from './models/team.model';

/**
 * A complete valid input whose `notifyTraining` is null, so that the creation test can see a null
 * choice stored as null beside the string values.
 */
function teamInput(owner: string, name = 'Heren 1'): NewTeamInput {
  return {
    name,
    user: owner,
    sportId: 'football',
    sportName: 'Voetbal',
    notifyGame: '2',
    notifyTraining: null,
    notifyCustom: '14',
    timezone: 'Europe/Amsterdam',
  };
}

describe('team rules', () => {
  it('reminder options: 22 choices, days then weeks', () => {
    const options = reminderOptions('day', 'days', 'weeks');
    // 13 day choices plus 9 week choices (2 to 10) make 22.
    expect(options).toHaveLength(22);
    expect(options.slice(0, 3)).toEqual([
      { days: 1, value: '1 day' },
      { days: 2, value: '2 days' },
      { days: 3, value: '3 days' },
    ]);
    expect(options[11]).toEqual({ days: 12, value: '12 days' });
    expect(options[12]).toEqual({ days: 13, value: '13 days' });
    // Index 12 holds the last day choice, so the weeks start at index 13: '2 weeks' with 14 days,
    // up to '10 weeks' with 70.
    expect(options.slice(13).map((o) => [o.days, o.value])).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9, 10].map((w) => [w * 7, `${w} weeks`]),
    );
  });

  // A missing `guest` and a false one must both count as regular. In the third case 'c' appears
  // twice but is kept at its first place, giving ['c', 'a'].
  it.each([
    ['no memberships', [], []],
    ['one guest team', [{ teamId: 'a', guest: true }, { teamId: 'b' }], ['a']],
    [
      'each team once, in list order',
      [
        { teamId: 'c', guest: true },
        { teamId: 'a', guest: true },
        { teamId: 'c', guest: true },
      ],
      ['c', 'a'],
    ],
    ['guest false is no guest', [{ teamId: 'a', guest: false }], []],
  ])('guest team ids with %s', (_n, memberships, expected) => {
    expect(guestTeamIds(memberships as never)).toEqual(expected);
  });
});

describe('TeamService against the local backend', () => {
  let owner: DataClient;
  const opened: DataClient[] = [];

  // Registers each client as it opens, so a test that fails halfway still has its clients closed.
  async function client(firstname: string): Promise<DataClient> {
    const c = await openDataClient(firstname);
    opened.push(c);
    return c;
  }

  beforeEach(async () => {
    // The test bed has to be configured before a client is opened, as later tests inject services
    // from it.
    configureBackendTestBed();
    owner = await client('Owner');
  });

  afterEach(async () => {
    // `splice(0)` hands over the clients and empties the shared array in one go, so the next test
    // does not close them a second time.
    for (const c of opened.splice(0)) await c.close();
  });

  it('creates a team with a trimmed name and the creator as admin member', async () => {
    // Blanks are put around the team name and both personal names, because `newTeam` trims the
    // first and `setTeamMember` the others.
    const id = await owner.teams.newTeam(teamInput(owner.uid, '  Dames 2  '), ' Ann ', ' de Vries ');
    const team = await owner.teams.getTeamOnce(id);
    expect(team).toMatchObject({
      id,
      name: 'Dames 2',
      user: owner.uid,
      sportId: 'football',
      sportName: 'Voetbal',
      totalMembers: 1,
      notifyAfterDays: { game: '2', training: null, custom: '14' },
      timezone: 'Europe/Amsterdam',
      createdUserId: owner.uid,
      editUserId: owner.uid,
    });
    expect(team.createDate).toBeTruthy();
    const member = await owner.teams.getTeamMembersOnce(id, owner.uid);
    // The membership id puts the user before the team, the reverse of a join request's id further
    // down.
    expect(member).toMatchObject({
      id: `${owner.uid}-${id}`,
      teamId: id,
      userId: owner.uid,
      firstname: 'Ann',
      lastname: 'de Vries',
      admin: true,
      guest: false,
    });
  });

  it('updateTeam writes exactly the given fields, untrimmed', async () => {
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    // The blanks are meant to survive: unlike `newTeam`, an update passes its fields on as given.
    await owner.teams.updateTeam(id, { name: ' Nieuw ' });
    expect((await owner.teams.getTeamOnce(id)).name).toBe(' Nieuw ');
  });

  it('changeTeamOwner writes the owner and the new owner’s admin flag together, and leaves the old owner admin', async () => {
    const heir = await client('Heir');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    // The heir starts as a guest without admin rights, so the later check shows the admin flag
    // being set while the guest flag is left alone.
    await owner.teams.setTeamMember(id, heir.uid, false, 'H', 'I', true);
    await owner.teams.changeTeamOwner(id, heir.uid);
    expect((await owner.teams.getTeamOnce(id)).user).toBe(heir.uid);
    // `editUserId` is the old owner, since that client made the commit that touched the heir's
    // membership.
    expect(await owner.teams.getTeamMembersOnce(id, heir.uid)).toMatchObject({
      admin: true,
      guest: true,
      editUserId: owner.uid,
    });
    expect((await owner.teams.getTeamMembersOnce(id, owner.uid))!.admin).toBe(true);
    // Refused as a whole: a member who is not the owner changes neither the team nor the membership.
    const other = await client('Other');
    // The heir owns the team by now and can add a member; the new member is no admin, which makes
    // an unwanted change of the flag visible.
    await heir.teams.setTeamMember(id, other.uid, false, 'O', 'P');
    // Two documents are part of the attempt, so both are read back below to show that neither half
    // went through.
    await expect(other.teams.changeTeamOwner(id, other.uid)).rejects.toBeTruthy();
    expect((await owner.teams.getTeamOnce(id)).user).toBe(heir.uid);
    expect((await owner.teams.getTeamMembersOnce(id, other.uid))!.admin).toBe(false);
  });

  it('setTeamMember on an existing membership keeps observer and notifications and moves createDate', async () => {
    // An admin who is not the owner: the owner's own admin flag cannot be switched off.
    const helper = await client('Helper');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    // The helper joins as admin, so that the later write with `admin` false has a flag to switch
    // off.
    await owner.teams.setTeamMember(id, helper.uid, true, 'A', 'B');
    await helper.teams.updateTeamMemberObserver(id, helper.uid, true);
    await helper.teams.updateTeamMemberNotifications(id, helper.uid, { game: true });
    // Read after the observer and notification writes, so the comparison of `createDate` covers
    // just the second `setTeamMember`.
    const before = await helper.teams.getTeamMembersOnce(id, helper.uid);
    // A short pause puts the two writes at different milliseconds; without it the strict
    // comparison at the end could meet equal times.
    await new Promise((r) => setTimeout(r, 20));
    // `undefined` means the last name is not given and must stay 'B', while ' A ' is given and
    // gets trimmed.
    await helper.teams.setTeamMember(id, helper.uid, false, ' A ', undefined);
    const after = await helper.teams.getTeamMembersOnce(id, helper.uid);
    expect(after).toMatchObject({
      observer: true,
      disabledNotifications: { game: true },
      admin: false,
      firstname: 'A',
    });
    expect(after!.lastname).toBe('B');
    expect(after!.createDate!.toMillis()).toBeGreaterThan(before!.createDate!.toMillis());
  });

  it('the notification map replaces the stored one whole', async () => {
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    await owner.teams.updateTeamMemberNotifications(id, owner.uid, { game: true, message: true });
    // The second map does not mention `game` or `message`; were the maps merged, those two would
    // still be there.
    await owner.teams.updateTeamMemberNotifications(id, owner.uid, { task: true });
    expect((await owner.teams.getTeamMembersOnce(id, owner.uid))!.disabledNotifications).toEqual({ task: true });
  });

  it('a user without memberships gets an empty team list at once', async () => {
    const teams = watch(owner.teams.subscribeUserTeams());
    // Checked without waiting: the shared subjects start with an empty list and deliver it during
    // the subscription. One value is expected, not two, because the service fills the subject
    // before `watch` subscribes.
    expect(teams.values).toEqual([[]]);
    // Gives the backend time to answer the membership query, so that the empty list is also shown
    // to be the settled result.
    await new Promise((r) => setTimeout(r, 200));
    expect(teams.last()).toEqual([]);
    teams.stop();
  });

  it('12 memberships give one merged list of all 12 teams; joining and leaving refresh it', async () => {
    // Teams of another owner: an owner does not leave their own team.
    const boss = await client('Boss');
    const ids: string[] = [];
    // Twelve is more than one chunk of 10 holds, so the ids are split into 10 and 2 and two
    // queries have to be merged.
    for (let i = 0; i < 12; i++) {
      const id = await boss.teams.newTeam(teamInput(boss.uid, `Team ${i}`), 'A', 'B');
      await boss.teams.setTeamMember(id, owner.uid, false, 'A', 'B');
      ids.push(id);
    }
    const teams = watch(owner.teams.subscribeUserTeams());
    await eventually(() => teams.last()?.length === 12);
    // Never a partial list from only one chunk.
    expect(teams.values.every((list) => list.length === 0 || list.length === 12)).toBe(true);
    // Compared as sets, because the order of the merged list is not part of what is checked.
    expect(new Set(teams.last().map((t) => t.id))).toEqual(new Set(ids));

    // The null remover stands for leaving by oneself: no mark is written, the membership is just
    // deleted.
    await owner.teams.deleteTeamMember(ids[0], owner.uid, null);
    await eventually(() => teams.last()?.length === 11);
    // A second call subscribes nothing new: the shared list already runs.
    expect(owner.teams.subscribeUserTeams()).toBe(owner.teams.userTeams);
    teams.stop();
  });

  it('guest team ids follow the memberships and empty when the guest becomes regular', async () => {
    const guest = await client('Guest');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    await owner.teams.setTeamMember(id, guest.uid, false, 'G', 'H', true);
    // `userGuestTeamIds` is a plain array, filled as a side effect of this subscription; without
    // it the waits below would not end.
    const members = watch(guest.teams.subscribeUserTeamMembers());
    await eventually(() => guest.teams.userGuestTeamIds.length === 1);
    expect(guest.teams.userGuestTeamIds).toEqual([id]);
    await owner.teams.updateTeamMemberToRegular(id, guest.uid);
    // Both conditions matter: no guest team is left, yet the membership itself is still in the
    // list. An empty guest list alone could also mean that the membership was gone.
    await eventually(() => guest.teams.userGuestTeamIds.length === 0 && members.last()?.length === 1);
    // The field is removed rather than set to false, hence undefined.
    expect((await owner.teams.getTeamMembersOnce(id, guest.uid))!.guest).toBeUndefined();
    members.stop();
  });

  it('getTeam of a deleted team delivers only its id', async () => {
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    const team = watch(owner.teams.getTeam(id));
    // Waits for the full team first, so the deletion is seen as a change on a running
    // subscription.
    await eventually(() => team.last()?.name);
    await owner.teams.deleteTeam(id);
    // The value stays an object after the deletion, so the wait looks for a missing name, not for
    // a missing value.
    await eventually(() => team.last() && !team.last().name);
    expect(team.last()).toEqual({ id });
    team.stop();
  });

  it('join requests: the requester no longer sees a request marked for removal, the admin still does', async () => {
    const requester = await client('Requester');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    // Requested as a guest, so the one request shows in the general list and in the guest list of
    // the team.
    await requester.teams.setTmpTeamMember(id, requester.uid, ' Rick ', ' Ross ', true);
    const mine = watch(requester.teams.getTmpTeamMembersByUser(requester.uid));
    const adminView = watch(owner.teams.getTmpTeamMembers(id));
    const guestView = watch(owner.teams.getTmpGuestTeamMembers(id));
    // The three watchers must have their first value before the mark is written; otherwise an
    // empty list for the requester could simply mean that nothing had arrived yet.
    await eventually(
      () => mine.last()?.length === 1 && adminView.last()?.length === 1 && guestView.last()?.length === 1,
    );
    expect(mine.last()[0]).toMatchObject({
      teamId: id,
      userId: requester.uid,
      firstname: 'Rick',
      lastname: 'Ross',
      guest: true,
    });

    // The mark alone, as the first step of a removal by somebody else.
    await updateDoc(doc(owner.get(BackendService).firestore, 'tmpInviteTeamMember', `${id}-${requester.uid}`), {
      deletedByUserId: owner.uid,
    });
    await eventually(() => mine.last()?.length === 0);
    // The document still exists at this point. The requester's list filters on the mark, the
    // admin's does not.
    expect(adminView.last()).toHaveLength(1);

    // Runs the complete removal on the request that already bears a mark: the mark is written
    // again, then the document goes.
    await owner.teams.deleteTmpTeamMember(id, requester.uid, owner.uid);
    await eventually(() => adminView.last()?.length === 0);
    [mine, adminView, guestView].forEach((w) => w.stop());
  });

  it('a removal whose mark fails deletes nothing', async () => {
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    // No such membership: the mark (an update) fails, so the delete never runs.
    await expect(owner.teams.deleteTeamMember(id, 'nobody', owner.uid)).rejects.toBeTruthy();
    // Join requests follow the same order of mark and delete, so they fail in the same way.
    await expect(owner.teams.deleteTmpTeamMember(id, 'nobody', owner.uid)).rejects.toBeTruthy();
  });

  it('removing a member marks who removed them, then deletes', async () => {
    const member = await client('Member');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    await owner.teams.setTeamMember(id, member.uid, false, 'M', 'N');
    const seen = watch(owner.teams.getTeamMember(id, member.uid));
    // The membership must have been delivered once before the removal, or the undefined awaited
    // below could be the state before any data.
    await eventually(() => seen.last()?.userId);
    await owner.teams.deleteTeamMember(id, member.uid, owner.uid);
    await eventually(() => seen.last() === undefined);
    // Looks through the whole history, since the last value is already undefined. The marked state
    // shows up because mark and delete are two separate writes, the first awaited.
    expect(seen.values.some((m) => m?.deletedByUserId === owner.uid)).toBe(true);
    seen.stop();
  });

  it('owner teams, member lists newest first, membership by team and user', async () => {
    const member = await client('Member');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    // Separates the creation times of the owner's and the member's membership, on which the order
    // checked below depends.
    await new Promise((r) => setTimeout(r, 20));
    await owner.teams.setTeamMember(id, member.uid, false, 'M', 'N');
    const members = watch(owner.teams.getTeamMembers(id));
    const owned = watch(owner.teams.getTeamsWhereUserIsOwner(owner.uid));
    const byPair = watch(owner.teams.getTeamMemberByTeamAndUser(id, member.uid));
    await eventually(() => members.last()?.length === 2 && owned.last()?.length === 1 && byPair.last()?.length === 1);
    // The member joined after the owner and so comes first.
    expect(members.last().map((m) => m.userId)).toEqual([member.uid, owner.uid]);
    // The live list holds the bare document data, while the one-time read further down adds the
    // document id.
    expect(members.last()[0]).not.toHaveProperty('id');
    expect(owned.last()[0].id).toBe(id);
    expect(await owner.teams.getTeamMemberByTeamAndUserOnce(id, member.uid)).toEqual([
      expect.objectContaining({ id: `${member.uid}-${id}`, admin: false }),
    ]);
    // A pair without membership gives null, not undefined or an empty list.
    expect(await owner.teams.getTeamMembersOnce(id, 'nobody')).toBeNull();
    [members, owned, byPair].forEach((w) => w.stop());
  });

  it('guest members, read once', async () => {
    const guest = await client('Guest');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    await owner.teams.setTeamMember(id, guest.uid, false, 'G', 'H', true);
    // The owner's own membership is stored with `guest` false and must not appear.
    expect((await owner.teams.getTeamGuestMembersOnce(id)).map((m) => m.userId)).toEqual([guest.uid]);
  });

  describe('sports', () => {
    it('names a sport in the current language, and asks again for an unknown id', async () => {
      TestBed.inject(LocaleService).setLocale('nl', 'Europe/Amsterdam');
      // The time in the id keeps it apart from sports left in the backend by an earlier run, so
      // the first lookup really finds nothing.
      const sportId = `sport-${Date.now()}`;
      // An unknown id gives an empty name and must not be remembered, or the lookup after the
      // write would still come back empty.
      expect(await owner.teams.getSportName(sportId)).toBe('');
      // Read-only content for the app: a sport an operator adds beside the seeded ones.
      await writeAsBackend([
        doc(owner.get(BackendService).firestore, 'sports', sportId),
        { name: 'Hockey', translations: { nl: 'Hockey (nl)' } },
      ]);
      expect(await owner.teams.getSportName(sportId)).toBe('Hockey (nl)');
      expect(await owner.teams.getSportName('football')).toBe('Voetbal');
      TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
      // There is no 'en' translation, so the stored name is used. The sport is already cached by
      // now, which shows that the cache keeps the sport and not its label.
      expect(await owner.teams.getSportName(sportId)).toBe('Hockey');
      expect(await owner.teams.getSportName('football')).toBe('Football');
    });

    it('lists the sports by name with translated names', async () => {
      TestBed.inject(LocaleService).setLocale('nl', 'Europe/Amsterdam');
      const sports = watch(owner.teams.getSports());
      // Waits for a first delivery of any content; the checks after it then read one fixed list.
      await eventually(() => sports.values.length > 0);
      const list = sports.last();
      for (const sport of list) {
        expect(sport.id).toBeTruthy();
      }
      expect(list.find((s) => s.id === 'football')?.name).toBe('Voetbal');
      // A change of language labels the list anew, without a change of the sports.
      TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
      await eventually(() => sports.last().find((s) => s.id === 'football')?.name === 'Football');
      sports.stop();
    });
  });

  it('reminder options come in the current language', async () => {
    const translate = TestBed.inject(TranslateService);
    // The texts are set in the test itself, so the result does not hang on a translation file
    // being loaded.
    translate.setTranslation('nl', { teamEdit: { day: 'dag', days: 'dagen', weeks: 'weken' } });
    translate.use('nl');
    const options = await owner.teams.getTotalDays();
    expect(options[0]).toEqual({ days: 1, value: '1 dag' });
    // The last of the 22 choices sits at index 21: 10 weeks, or 70 days.
    expect(options[21]).toEqual({ days: 70, value: '10 weken' });
  });

  describe('team chat', () => {
    it('trims the text, refuses a blank text, deletes softly, and orders by creation', async () => {
      const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
      // Ascending order is asked for explicitly, since the default is newest first; it puts
      // 'Hallo' before 'Tweede'.
      const messages = watch(owner.teams.getTeamMessages(id, 'asc'));
      await owner.teams.createTeamMessage(id, '  Hallo  ');
      // The refusal arrives as a rejected promise although the check runs before any write,
      // because the method is async. The two messages counted below confirm that nothing was
      // stored.
      await expect(owner.teams.createTeamMessage(id, '   ')).rejects.toThrow('A message needs a text');
      await owner.teams.createTeamMessage(id, 'Tweede');
      await eventually(() => messages.last()?.length === 2 && messages.last().every((m) => m.created instanceof Date));
      const [first, second] = messages.last();
      expect(first).toMatchObject({ teamId: id, text: 'Hallo', userId: owner.uid, deletedDate: null });
      expect(second.text).toBe('Tweede');
      await owner.teams.deleteTeamMessage(first.id);
      // The message is still at index 0 after its deletion, as its creation time is not touched.
      await eventually(() => messages.last()?.[0]?.text === null && messages.last()[0].deletedDate);
      expect(messages.last()[0]).toMatchObject({ text: null, deletedByUserId: owner.uid });
      expect(messages.last()).toHaveLength(2);
      messages.stop();
    });
  });

  it('two clients see each other’s team and membership writes live', async () => {
    const member = await client('Member');
    const id = await owner.teams.newTeam(teamInput(owner.uid), 'A', 'B');
    await owner.teams.setTeamMember(id, member.uid, false, 'M', 'N');
    const memberSees = watch(member.teams.getTeam(id));
    const ownerSeesMember = watch(owner.teams.getTeamMember(id, member.uid));
    // The first value has to be the old name, so that 'Heren 2' can only have come through the
    // running subscription.
    await eventually(() => memberSees.last()?.name === 'Heren 1');
    await owner.teams.updateTeam(id, { name: 'Heren 2' });
    await eventually(() => memberSees.last()?.name === 'Heren 2');
    // The opposite direction: the member writes and the owner's client sees it.
    await member.teams.updateTeamMemberNotifications(id, member.uid, { training: true });
    await eventually(() => ownerSeesMember.last()?.disabledNotifications?.training === true);
    memberSees.stop();
    ownerSeesMember.stop();
  });
});
