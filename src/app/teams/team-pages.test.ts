/*
 * Runs the invite page and the create page against a backend test bed, with no rendered template,
 * and checks what they write, which toasts they raise and where they navigate. A test opens one or
 * more phones, each a data client with its own injector plus a recording router and loading
 * controller, mounts a page in that injector and calls its lifecycle hooks and handlers by hand.
 * Results are then read back through the clients. Work that may still run after a handler resolves
 * is polled for with eventually or until. Cleanup destroys the pages first and closes the clients
 * after them.
 */
import { createComponent, type ComponentRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EMPTY } from 'rxjs';
import { doc, getDoc } from '@zelvo/docdb';
import { BackendService } from '../core/backend/backend.service';
import { ServerService } from '../core/server.service';
import { configureBackendTestBed, eventually, type ShownToast } from '../core/testing/backend-test-bed';
import { openDataClient, teamInput, until, type DataClient } from '../core/testing/data-clients';
import { TeamCreatePage } from './create/team-create.page';
import { InvitationsService } from './invitations.service';
import { TeamInvitePage } from './invite/team-invite.page';
import { TeamRightsService } from './team-rights.service';

const TEAMS_URL = '/app/tabs/teams';

const ownTeam = (owner: string) => teamInput(owner, { notifyGame: '5', notifyTraining: '3', notifyCustom: '3' });

/**
 * One signed-in user with the records a test asserts on. The router mocks and overlay list belong
 * to this phone alone, so a navigation by the visitor never shows up on the owner.
 */
interface Phone {
  client: DataClient;
  router: { navigateByUrl: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn> };
  overlays: { presented: number; dismissed: number; message?: string }[];
}

describe('team pages against the local backend', () => {
  // Both arrays outlive a single test, so afterEach empties them with splice(0); otherwise the
  // next test would close and destroy the same objects again.
  const opened: DataClient[] = [];
  const mounted: ComponentRef<unknown>[] = [];
  let toasts: ShownToast[];

  async function phone(firstname: string): Promise<Phone> {
    // Records where the pages go; the URL history of ServerService sees no navigation.
    const router = {
      navigateByUrl: vi.fn(async () => true),
      navigate: vi.fn(async () => true),
      events: EMPTY,
      url: '/',
    };
    const overlays: Phone['overlays'] = [];
    const loading = {
      create: async (options: { message?: string }) => {
        // The record is pushed on create with both counters at 0, and the returned overlay raises
        // them. A loading overlay that was created but not shown therefore reads 0 and 0, and one
        // shown twice reads presented 2.
        const overlay = { presented: 0, dismissed: 0, message: options.message };
        overlays.push(overlay);
        return {
          present: async () => void (overlay.presented += 1),
          dismiss: async () => {
            overlay.dismissed += 1;
            return true;
          },
        };
      },
    };
    const client = await openDataClient(firstname, 'Test', [
      TeamRightsService,
      InvitationsService,
      { provide: Router, useValue: router },
      { provide: LoadingController, useValue: loading },
    ]);
    opened.push(client);
    return { client, router, overlays };
  }

  // Creates the component in the phone's injector, so what it injects from there, such as the
  // recording router, is that phone's own. Nothing here triggers change detection or Ionic's page
  // events, which is why tests call ngOnInit or ionViewWillEnter themselves.
  function mount<T>(component: Type<T>, on: Phone): T {
    const ref = createComponent(component, { environmentInjector: on.client.injector });
    mounted.push(ref as ComponentRef<unknown>);
    return ref.instance;
  }

  beforeEach(() => {
    toasts = configureBackendTestBed().toasts;
    // Both overrides must be in place before a page is created. With an empty template the page
    // class runs without its child components, so assertions go through its signals, form and
    // methods.
    TestBed.overrideComponent(TeamInvitePage, { set: { template: '' } });
    TestBed.overrideComponent(TeamCreatePage, { set: { template: '' } });
  });

  afterEach(async () => {
    // Pages go first because they still hold services from the client's injector. The clients are
    // closed one after another, each awaited before the next test starts.
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
    vi.useRealTimers();
  });

  describe('the invite page', () => {
    let owner: Phone;
    let visitor: Phone;
    let teamId: string;

    // Order matters: both users exist before the team is created, and each test starts only once
    // the visitor can read the public copy. Without that wait, a test could enter the page too
    // early and see the team as unknown.
    beforeEach(async () => {
      owner = await phone('Ann');
      visitor = await phone('Bo');
      teamId = await owner.client.teams.newTeam(ownTeam(owner.client.uid), 'Ann', 'Test');
      // The public copy is the backend's, made just after the team.
      await until(async () =>
        (await getDoc(doc(visitor.client.get(BackendService).firestore, '_publicTeams', teamId))).exists(),
      );
    });

    // Puts a key into the visitor's storage and has to run before enter. The member test writes
    // its key directly, since this helper is tied to the visitor and that test runs on the owner's
    // phone.
    async function store(key: 'tmpInviteTeam' | 'tmpInvitationId', value: string) {
      const server = visitor.client.get(ServerService);
      await server.setValue(key, value);
    }

    async function keysGone(): Promise<boolean> {
      const server = visitor.client.get(ServerService);
      return (
        (await server.getValue('tmpInviteTeam', '')) === '' && (await server.getValue('tmpInvitationId', '')) === ''
      );
    }

    async function enter(): Promise<TeamInvitePage> {
      const page = mount(TeamInvitePage, visitor);
      await page.ionViewWillEnter();
      return page;
    }

    // A function rather than a value, because teamId and visitor are only assigned in beforeEach.
    // The document id joins team id and user id with a hyphen, so a user has one request per team
    // at most; data() gives undefined when no request was written.
    const request = async () =>
      (
        await getDoc(
          doc(visitor.client.get(BackendService).firestore, `tmpInviteTeamMember/${teamId}-${visitor.client.uid}`),
        )
      ).data();

    it('shows the team of an invite link and writes the request on "Yes"', async () => {
      await store('tmpInviteTeam', teamId);
      const page = await enter();
      await eventually(() => page.teamInfo()?.name === 'Tigers');
      expect(page.isGuestInvite()).toBe(false);
      await page.acceptOffer();
      expect(await request()).toMatchObject({ teamId, userId: visitor.client.uid, firstname: 'Bo', guest: false });
      expect(await keysGone()).toBe(true);
      expect(visitor.router.navigateByUrl).toHaveBeenCalledWith(TEAMS_URL);
      expect(toasts).toEqual([]);
    });

    it('a guest link names the team through its invitation and asks as guest', async () => {
      const code = await owner.client.get(InvitationsService).createInvitation(teamId, 'guest');
      // The stored team id deliberately disagrees with the invitation. The request must still
      // carry teamId, which shows that the invitation's team wins when both keys are present.
      await store('tmpInviteTeam', 'some-other-team');
      await store('tmpInvitationId', code);
      const page = await enter();
      await eventually(() => page.teamInfo()?.name === 'Tigers');
      expect(page.isGuestInvite()).toBe(true);
      await page.acceptOffer();
      expect(await request()).toMatchObject({ teamId, guest: true });
    });

    it('"No" writes nothing and removes both keys', async () => {
      await store('tmpInviteTeam', teamId);
      const page = await enter();
      await eventually(() => page.teamInfo());
      await page.declineOffer();
      expect(await request()).toBeUndefined();
      expect(await keysGone()).toBe(true);
    });

    it.each([
      ['an unknown team', 'tmpInviteTeam', 'noSuchTeam'],
      ['an unknown invitation', 'tmpInvitationId', 'noSuchInvitation'],
      ['a team id with a path in it', 'tmpInviteTeam', 'x/../../teams/y'],
      ['an invitation id with a blank', 'tmpInvitationId', 'a b'],
      ['an id of 129 characters', 'tmpInviteTeam', 'x'.repeat(129)],
    ] as const)('%s: "Team no longer exists.", keys removed, back to the list', async (_name, key, value) => {
      // Every row ends in the same toast and navigation, whether the id is well formed but unknown
      // or has a shape such as a path, a blank or 129 characters. Comparing the whole toast array
      // also proves that exactly one toast was shown.
      await store(key, value);
      await enter();
      await eventually(() => toasts.length > 0);
      expect(toasts).toEqual([expect.objectContaining({ message: 'teamInvite.teamNotExists', duration: 2000 })]);
      expect(await keysGone()).toBe(true);
      expect(visitor.router.navigateByUrl).toHaveBeenCalledWith(TEAMS_URL);
    });

    it('a member of the team hears so and goes back to the list', async () => {
      const page = mount(TeamInvitePage, owner);
      await owner.client.get(ServerService).setValue('tmpInviteTeam', teamId);
      await page.ionViewWillEnter();
      await eventually(() => toasts.length > 0);
      expect(toasts.map((t) => t.message)).toEqual(['teamInvite.alreadyMember']);
      expect(owner.router.navigateByUrl).toHaveBeenCalledWith(TEAMS_URL);
    });

    it('a failed request write on "Yes" is told, not silent', async () => {
      await store('tmpInviteTeam', teamId);
      const page = await enter();
      await eventually(() => page.teamInfo());
      // Only the first call on the visitor's own service instance is rejected. The keys must be
      // gone even so, so a failed "Yes" does not leave the invitation stored for a later visit.
      vi.spyOn(visitor.client.teams, 'setTmpTeamMember').mockRejectedValueOnce(new Error('offline'));
      await page.acceptOffer();
      expect(toasts.map((t) => t.message)).toEqual(['team.saveError']);
      expect(await request()).toBeUndefined();
      expect(await keysGone()).toBe(true);
    });
  });

  describe('team creation', () => {
    // ngOnInit runs before the values are set, and setValue needs a value for every control of the
    // form. The padded name and the empty training entry are there for the saved result: "  Tigers
    // " is stored as "Tigers", the empty entry as null, while "14" stays a string.
    async function fill(page: TeamCreatePage) {
      await page.ngOnInit();
      page.form.setValue({
        team: '  Tigers  ',
        sport: 'football',
        notifyGame: '14',
        notifyTraining: '',
        notifyCustom: '1',
        timezone: 'Europe/Amsterdam',
      });
    }

    it('saves behind "Loading...", then opens the new team in place of the form', async () => {
      const owner = await phone('Ann');
      const page = mount(TeamCreatePage, owner);
      await fill(page);
      // The sport items must have arrived before saving, as the saved team is expected to carry
      // the name "Football" although the form holds only the id "football".
      await eventually(() => page.sportItems().length > 1);
      await page.saveTeam();
      // At this point saveTeam has resolved but the overlay is still up. Navigation and dismissal
      // come later, so both are polled for below.
      expect(owner.overlays).toEqual([{ presented: 1, dismissed: 0, message: 'Loading...' }]);
      await eventually(() => owner.router.navigate.mock.calls.length > 0, 3000);
      // The first navigate call holds the path and a parameter object with the new team's id; that
      // id is used to read the stored team back.
      const [commands, extras] = owner.router.navigate.mock.calls[0] as [unknown[], unknown];
      expect(commands[0]).toBe('app/tabs/teams/view');
      expect(extras).toEqual({ replaceUrl: true });
      const teamId = (commands[1] as { id: string }).id;
      await eventually(() => owner.overlays[0].dismissed === 1);
      expect(await owner.client.teams.getTeamOnce(teamId)).toMatchObject({
        name: 'Tigers',
        user: owner.client.uid,
        totalMembers: 1,
        sportName: 'Football',
        notifyAfterDays: { game: '14', training: null, custom: '1' },
      });
      expect(toasts).toEqual([]);
    });

    it('a failed write takes the overlay down, shows the error and keeps the form', async () => {
      const owner = await phone('Ann');
      const page = mount(TeamCreatePage, owner);
      await fill(page);
      vi.spyOn(owner.client.teams, 'newTeam').mockRejectedValueOnce(new Error('offline'));
      await page.saveTeam();
      // Unlike the successful save, the overlay is already dismissed when saveTeam resolves, so no
      // polling is needed here.
      expect(owner.overlays).toEqual([{ presented: 1, dismissed: 1, message: 'Loading...' }]);
      expect(toasts.map((t) => t.message)).toEqual(['team.saveError']);
      expect(owner.router.navigate).not.toHaveBeenCalled();
      // Trimming applies to what is saved, not to the form: the raw input is unchanged, and with
      // saving back to false the user can try again.
      expect(page.form.getRawValue().team).toBe('  Tigers  ');
      expect(page.saving()).toBe(false);
    });
  });
});
