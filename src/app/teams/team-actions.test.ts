import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../core/components/modal-controller';
import { doc, getDoc } from '@zelvo/docdb';
import { BackendService } from '../core/backend/backend.service';
import { configureBackendTestBed, type ShownToast } from '../core/testing/backend-test-bed';
import { openDataClient, teamInput, until, type DataClient } from '../core/testing/data-clients';
import type { TeamMember, TmpInviteTeamMember } from '../core/models/team.model';
import { InvitationsService } from './invitations.service';
import { TeamRightsService } from './team-rights.service';
import type { TeamEntry } from './team-entry';
import { TeamViewComponent } from './view/team-view.component';
import type { MemberRow } from './view/team-members.rules';

const ownTeam = (owner: string) => teamInput(owner, { notifyGame: '5', notifyTraining: '3', notifyCustom: '3' });

async function stored(client: DataClient, path: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await getDoc(doc(client.get(BackendService).firestore, path));
  return snapshot.data() as Record<string, unknown> | undefined;
}

function row(member: TeamMember, uid: string): MemberRow {
  return { userId: member.userId, team: member, user: member, isLoggedInUser: member.userId === uid };
}

describe('team actions against the local backend and its access rules', () => {
  const opened: DataClient[] = [];
  const mounted: ComponentRef<TeamViewComponent>[] = [];
  let toasts: ShownToast[];
  let owner: DataClient;
  let member: DataClient;
  let teamId: string;

  async function client(firstname: string): Promise<DataClient> {
    // The tests call the actions past their confirmation alerts; nothing is drawn.
    const c = await openDataClient(firstname, 'Test', [
      TeamRightsService,
      { provide: AlertController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ]);
    opened.push(c);
    return c;
  }

  /** The Info tab as the team page creates it for this user, without drawing it. */
  async function infoTab(viewer: DataClient): Promise<TeamViewComponent> {
    const team = await viewer.teams.getTeamOnce(teamId);
    const userInfo = (await viewer.teams.getTeamMembersOnce(teamId, viewer.uid)) ?? undefined;
    const entry: TeamEntry = { team, teamId, userInfo };
    const ref = createComponent(TeamViewComponent, { environmentInjector: viewer.injector });
    ref.setInput('currentTeam', entry);
    mounted.push(ref);
    ref.instance.ngOnInit();
    return ref.instance;
  }

  async function ask(who: DataClient, names: [string, string] = ['Bo', 'Vos']): Promise<TmpInviteTeamMember> {
    await who.teams.setTmpTeamMember(teamId, who.uid, names[0], names[1]);
    return { teamId, userId: who.uid, firstname: names[0], lastname: names[1], guest: false };
  }

  /** Joins as the app does: the request first, then the owner's acceptance. */
  async function join(who: DataClient, admin = false): Promise<void> {
    await ask(who);
    await owner.teams.setTeamMember(teamId, who.uid, admin, who.auth.userProfile?.firstname, 'Test');
    await owner.teams.deleteTmpTeamMember(teamId, who.uid, owner.uid);
  }

  beforeEach(async () => {
    toasts = configureBackendTestBed().toasts;
    TestBed.overrideComponent(TeamViewComponent, { set: { template: '' } });
    owner = await client('Ann');
    member = await client('Bo');
    teamId = await owner.teams.newTeam(ownTeam(owner.uid), 'Ann', 'Test');
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
  });

  it('accepting writes the membership first and then removes the request, stamped by the admin', async () => {
    const request = await ask(member);
    const tab = await infoTab(owner);
    await tab.inviteAccept(member.uid, request);
    expect(await owner.teams.getTeamMembersOnce(teamId, member.uid)).toMatchObject({
      admin: false,
      guest: false,
      firstname: 'Bo',
      lastname: 'Vos',
    });
    expect(await stored(owner, `tmpInviteTeamMember/${teamId}-${member.uid}`)).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('a failed membership write keeps the request and shows the error', async () => {
    const request = await ask(member);
    const tab = await infoTab(owner);
    const setTeamMember = vi.spyOn(owner.teams, 'setTeamMember').mockRejectedValueOnce(new Error('unavailable'));
    const deleteRequest = vi.spyOn(owner.teams, 'deleteTmpTeamMember');
    await tab.inviteAccept(member.uid, request);
    expect(setTeamMember).toHaveBeenCalledTimes(1);
    expect(deleteRequest).not.toHaveBeenCalled();
    expect(await stored(owner, `tmpInviteTeamMember/${teamId}-${member.uid}`)).toMatchObject({ userId: member.uid });
    expect(await owner.teams.getTeamMembersOnce(teamId, member.uid)).toBeNull();
    expect(toasts).toEqual([expect.objectContaining({ message: 'team.saveError', color: 'danger', position: 'top' })]);
  });

  describe('a plain member is refused every admin action, with the error toast', () => {
    let requester: DataClient;
    let tab: TeamViewComponent;
    let ownerRow: MemberRow;
    let requestOfRequester: TmpInviteTeamMember;

    beforeEach(async () => {
      requester = await client('Cas');
      await join(member);
      requestOfRequester = await ask(requester, ['Cas', 'Test']);
      ownerRow = row((await owner.teams.getTeamMembersOnce(teamId, owner.uid))!, member.uid);
      tab = await infoTab(member);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['accept a request', () => tab.inviteAccept(requester.uid, requestOfRequester)],
      ['decline a request', () => tab.inviteDecline(requester.uid)],
      ['toggle the owner’s observer flag', () => tab.toggleObserver(ownerRow)],
      ['make a member admin', () => tab.toggleAdmin({ ...ownerRow, userId: requester.uid })],
      ['turn a guest into a member', () => tab.addToTeam(ownerRow)],
      [
        'remove a member',
        () =>
          tab.onConfirmHandler({
            header: '',
            message: '',
            cancel: '',
            confirm: '',
            handler: 'deleteMember',
            userId: owner.uid,
          }),
      ],
    ])('%s', async (_name, action) => {
      const before = await owner.teams.getTeamMembersOnce(teamId, owner.uid);
      await action();
      expect(toasts.map((t) => t.message)).toEqual(['team.noRights']);
      // The backend may still be adding its own copies (avatar, birthday) to the membership meanwhile.
      expect(await owner.teams.getTeamMembersOnce(teamId, owner.uid)).toMatchObject(before!);
      expect(await stored(owner, `tmpInviteTeamMember/${teamId}-${requester.uid}`)).toMatchObject({
        userId: requester.uid,
      });
      expect(await owner.teams.getTeamMembersOnce(teamId, requester.uid)).toBeNull();
    });

    it('the rules refuse the same writes when the page is bypassed', async () => {
      await expect(member.teams.updateTeamMemberAdmin(teamId, member.uid, true)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(member.teams.setTeamMember(teamId, requester.uid, false, 'Cas', 'Test')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(member.teams.updateTeam(teamId, { filterFromDate: new Date() })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(member.teams.deleteTmpTeamMember(teamId, requester.uid, member.uid)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  });

  it('a role taken away after the page opened refuses the next action', async () => {
    await join(member, true);
    const tab = await infoTab(member);
    await owner.teams.updateTeamMemberAdmin(teamId, member.uid, false);
    const ownerRow = row((await owner.teams.getTeamMembersOnce(teamId, owner.uid))!, member.uid);
    await tab.toggleObserver(ownerRow);
    expect(toasts.map((t) => t.message)).toEqual(['team.noRights']);
    expect((await owner.teams.getTeamMembersOnce(teamId, owner.uid))?.observer).toBeUndefined();
  });

  it('an admin’s actions pass the check and land', async () => {
    await join(member);
    const tab = await infoTab(owner);
    const memberRow = row((await owner.teams.getTeamMembersOnce(teamId, member.uid))!, owner.uid);
    await tab.toggleAdmin(memberRow);
    expect((await owner.teams.getTeamMembersOnce(teamId, member.uid))?.admin).toBe(true);
    await tab.toggleObserver(memberRow);
    expect((await owner.teams.getTeamMembersOnce(teamId, member.uid))?.observer).toBe(true);
    await tab.onConfirmHandler({
      header: '',
      message: '',
      cancel: '',
      confirm: '',
      handler: 'deleteMember',
      userId: member.uid,
    });
    expect(await owner.teams.getTeamMembersOnce(teamId, member.uid)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('the live member list follows the user’s own admin flag and closes the request list without it', async () => {
    await join(member, true);
    const requester = await client('Cas');
    await ask(requester, ['Cas', 'Test']);
    const tab = await infoTab(member);
    const flags: boolean[] = [];
    tab.userAdminChange.subscribe((admin) => flags.push(admin));
    await until(async () => tab.inviteList().length === 1);
    expect(tab.isAdmin()).toBe(true);
    await owner.teams.updateTeamMemberAdmin(teamId, member.uid, false);
    await until(async () => !tab.isAdmin());
    expect(flags).toEqual([false]);
    expect(tab.inviteList()).toEqual([]);
  });

  it('the member count follows the live list, not the count read when the page opened', async () => {
    const tab = await infoTab(owner);
    await until(async () => tab.members().length === 1);
    expect(tab.memberCount()).toBe(1);
    await join(member);
    const third = await client('Cas');
    await join(third);
    await until(async () => tab.memberCount() === 3);
    expect(tab.team().totalMembers).toBe(1);
    await owner.teams.deleteTeamMember(teamId, third.uid, owner.uid);
    await until(async () => tab.memberCount() === 2);
  });

  it('a member whose membership is removed is told once, and only while the tab is shown', async () => {
    await join(member);
    const third = await client('Cas');
    await join(third);
    const shownTab = await infoTab(member);
    const closedTab = await infoTab(third);
    const gone: string[] = [];
    shownTab.membershipGone.subscribe(() => gone.push('member'));
    closedTab.membershipGone.subscribe(() => gone.push('third'));
    await until(async () => shownTab.members().length === 3 && closedTab.members().length === 3);
    mounted.splice(mounted.indexOf(mounted.find((r) => r.instance === closedTab)!), 1)[0]!.destroy();

    await owner.teams.deleteTeamMember(teamId, third.uid, owner.uid);
    await owner.teams.deleteTeamMember(teamId, member.uid, owner.uid);
    await until(async () => gone.length > 0);
    // Later deliveries (another change of the team) do not repeat it.
    await owner.teams.updateTeamMemberObserver(teamId, owner.uid, true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(gone).toEqual(['member']);
  });
});

describe('InvitationsService', () => {
  const opened: DataClient[] = [];
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  it('an admin makes the guest invitation; anyone signed in reads it by its id', async () => {
    configureBackendTestBed();
    const owner = await openDataClient('Ann', 'Test', [InvitationsService]);
    const visitor = await openDataClient('Vic', 'Test', [InvitationsService]);
    opened.push(owner, visitor);
    const teamId = await owner.teams.newTeam(ownTeam(owner.uid), 'Ann', 'Test');
    const invitations = owner.get(InvitationsService);

    expect(await invitations.getInvitationByTeamAndType(teamId, 'guest')).toBeNull();
    const id = await invitations.createInvitation(teamId, 'guest');
    expect(await invitations.getInvitationByTeamAndType(teamId, 'guest')).toMatchObject({ id, teamId, type: 'guest' });
    expect(await visitor.get(InvitationsService).getInvitationById(id)).toMatchObject({
      id,
      teamId,
      type: 'guest',
      createdUserId: owner.uid,
    });
    expect(await visitor.get(InvitationsService).getInvitationById('no-such-invitation')).toBeNull();
    await expect(visitor.get(InvitationsService).createInvitation(teamId, 'guest')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
