import { createComponent, type ComponentRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { EMPTY } from 'rxjs';
import { BackendService } from '../core/backend/backend.service';
import { CameraService, type Base64Picture } from '../core/platform/camera';
import { ServerService } from '../core/server.service';
import {
  ONE_PIXEL_PNG,
  configureBackendTestBed,
  eventually,
  fileExists,
  type ShownToast,
} from '../core/testing/backend-test-bed';
import { openDataClient, teamInput, until, watch, type DataClient } from '../core/testing/data-clients';
import type { TeamMember } from '../core/models/team.model';
import { TeamChangeOwnerPage } from './change-owner/team-change-owner.page';
import { DELETE_NAVIGATE_DELAY_MS, TeamEditPage } from './edit/team-edit.page';
import { TeamGuestsPage } from './guests/team-guests.page';
import { InvitationsService } from './invitations.service';
import { SHARE_SHEET, type ShareSheetContent } from '../core/platform/share-sheet';
import { ShareService } from '../core/share.service';
import { SponsorBannerService } from './sponsor-banner.service';
import { ManageSponsorsPage } from './sponsors/manage-sponsors.page';
import type { TeamEntry } from './team-entry';
import { TeamRightsService } from './team-rights.service';

const ownTeam = (owner: string) => teamInput(owner, { notifyGame: '14', notifyCustom: '1' });

interface Overlay {
  presented: number;
  dismissed: number;
  message?: string;
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

interface Phone {
  client: DataClient;
  router: { navigateByUrl: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn> };
  nav: { back: ReturnType<typeof vi.fn> };
  overlays: Overlay[];
  alerts: { header?: string; message?: string; buttons: AlertButton[] }[];
  sheets: { buttons: { text: string; icon?: string; handler: () => void }[] }[];
  shares: ShareSheetContent[];
  album: { chooseFromAlbumAsBase64: ReturnType<typeof vi.fn<() => Promise<Base64Picture | null>>> };
  route: { snapshot: { paramMap: ReturnType<typeof convertToParamMap> } };
  /** The team as the team page hands it on. */
  storeEntry(teamId: string): Promise<TeamEntry>;
  storedEntry(): Promise<TeamEntry>;
}

describe('team management pages against the local backend', () => {
  const opened: DataClient[] = [];
  const mounted: ComponentRef<unknown>[] = [];
  let toasts: ShownToast[];

  async function phone(firstname: string): Promise<Phone> {
    const router = {
      navigateByUrl: vi.fn(async () => true),
      navigate: vi.fn(async () => true),
      events: EMPTY,
      url: '/',
    };
    const nav = { back: vi.fn(async () => undefined) };
    const overlays: Overlay[] = [];
    const alerts: Phone['alerts'] = [];
    const sheets: Phone['sheets'] = [];
    const shares: ShareSheetContent[] = [];
    const album = { chooseFromAlbumAsBase64: vi.fn<() => Promise<Base64Picture | null>>() };
    const route = { snapshot: { paramMap: convertToParamMap({}) } };
    const client = await openDataClient(firstname, 'Test', [
      TeamRightsService,
      InvitationsService,
      ShareService,
      SponsorBannerService,
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
      { provide: CameraService, useValue: album },
      {
        provide: SHARE_SHEET,
        useValue: {
          canShare: async () => true,
          share: async (content: ShareSheetContent) => void shares.push(content),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: { message?: string }) => {
            const overlay: Overlay = { presented: 0, dismissed: 0, message: options.message };
            overlays.push(overlay);
            return {
              present: async () => void (overlay.presented += 1),
              dismiss: async () => {
                overlay.dismissed += 1;
                return true;
              },
            };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Phone['alerts'][number]) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: Phone['sheets'][number]) => {
            sheets.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ]);
    opened.push(client);
    const server = client.get(ServerService);
    return {
      client,
      router,
      nav,
      overlays,
      alerts,
      sheets,
      shares,
      album,
      route,
      async storeEntry(teamId) {
        const team = await client.teams.getTeamOnce(teamId);
        const userInfo = (await client.teams.getTeamMembersOnce(teamId, client.uid)) ?? undefined;
        const entry: TeamEntry = { team, teamId, userInfo: userInfo as TeamMember | undefined };
        await server.setValue(server.STORAGE_TMP_TEAM_VIEW, JSON.stringify(entry));
        return entry;
      },
      async storedEntry() {
        return JSON.parse((await server.getValue(server.STORAGE_TMP_TEAM_VIEW, '')) as string) as TeamEntry;
      },
    };
  }

  function mount<T>(component: Type<T>, on: Phone): T {
    const ref = createComponent(component, { environmentInjector: on.client.injector });
    mounted.push(ref as ComponentRef<unknown>);
    return ref.instance;
  }

  /** A team of A with B as plain member and C as guest. */
  async function club() {
    const [a, b, c] = await Promise.all([phone('Ann'), phone('Bo'), phone('Cas')]);
    const teamId = await a.client.teams.newTeam(ownTeam(a.client.uid), 'Ann', 'Test');
    await a.client.teams.setTeamMember(teamId, b.client.uid, false, 'Bo', 'Test');
    await a.client.teams.setTeamMember(teamId, c.client.uid, false, 'Cas', 'Test', true);
    return { a, b, c, teamId };
  }

  const messages = () => toasts.map((t) => t.message);

  beforeEach(() => {
    toasts = configureBackendTestBed().toasts;
    for (const page of [TeamEditPage, TeamChangeOwnerPage, TeamGuestsPage, ManageSponsorsPage]) {
      TestBed.overrideComponent(page as Type<unknown>, {
        set: { template: '', templateUrl: undefined, styleUrl: undefined },
      });
    }
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('team edit', () => {
    async function openEdit(on: Phone, teamId: string): Promise<TeamEditPage> {
      await on.storeEntry(teamId);
      const page = mount(TeamEditPage, on);
      await page.ngOnInit();
      await page.ionViewWillEnter();
      await eventually(() => page.sportItems().length > 1);
      return page;
    }

    it('an admin saves the form: the name as typed, "never" as null; the team page gets the new entry', async () => {
      const { a, teamId } = await club();
      const page = await openEdit(a, teamId);
      expect(page.form.getRawValue()).toMatchObject({ notifyGame: '14', notifyTraining: 'null', notifyCustom: '1' });
      page.form.patchValue({ team: '  Lions ', notifyGame: 'null', notifyTraining: '3' });
      await page.editTeam();
      expect(await a.client.teams.getTeamOnce(teamId)).toMatchObject({
        name: '  Lions ',
        sportId: 'football',
        notifyAfterDays: { game: null, training: '3', custom: '1' },
        timezone: 'Europe/Amsterdam',
        editUserId: a.client.uid,
      });
      expect((await a.storedEntry()).team).toMatchObject({ name: '  Lions ', notifyAfterDays: { game: null } });
      expect(a.nav.back).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([]);
    });

    it('a failed save keeps the page and the hand-over entry, and tells the user', async () => {
      const { a, teamId } = await club();
      const page = await openEdit(a, teamId);
      page.form.patchValue({ team: 'Lions' });
      vi.spyOn(a.client.teams, 'updateTeam').mockRejectedValueOnce(new Error('offline'));
      await page.editTeam();
      expect(messages()).toEqual(['team.saveError']);
      expect((await a.storedEntry()).team.name).toBe('Tigers');
      expect(a.nav.back).not.toHaveBeenCalled();
    });

    it.each([
      ['the owner of a team with others', 'owner', true, true],
      ['an admin who is not the owner', 'admin', false, false],
    ] as const)('%s: change-owner button %s, delete text %s', async (_name, who, changeOwner, remove) => {
      const { a, b, teamId } = await club();
      await a.client.teams.updateTeamMemberAdmin(teamId, b.client.uid, true);
      const page = await openEdit(who === 'owner' ? a : b, teamId);
      expect([page.canEdit(), page.showChangeOwner(), page.isOwner()]).toEqual([true, changeOwner, remove]);
    });

    it('the owner alone in the team may delete it but has nobody to hand it to', async () => {
      const a = await phone('Ann');
      const teamId = await a.client.teams.newTeam(ownTeam(a.client.uid), 'Ann', 'Test');
      const page = await openEdit(a, teamId);
      expect([page.isOwner(), page.showChangeOwner()]).toEqual([true, false]);
    });

    it('deleting asks first, keeps "Loading..." up for the pause, deletes the team and opens the list', async () => {
      const { a, teamId } = await club();
      const page = await openEdit(a, teamId);
      await page.deleteTeam();
      const [alert] = a.alerts;
      expect(alert).toMatchObject({ header: 'team.deleteTitle', message: 'team.deleteMessage' });
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['team.deleteBtnCancel', 'cancel'],
        ['team.deleteBtnConfirm', undefined],
      ]);
      expect(alert.buttons[0].handler).toBeUndefined();
      const started = Date.now();
      await page.onConfirmDelete();
      expect(a.overlays).toEqual([{ presented: 1, dismissed: 0, message: 'Loading...' }]);
      expect((await a.client.teams.getTeamOnce(teamId)).name).toBeUndefined();
      await eventually(() => a.overlays[0].dismissed === 1, DELETE_NAVIGATE_DELAY_MS + 2000);
      expect(Date.now() - started).toBeGreaterThanOrEqual(DELETE_NAVIGATE_DELAY_MS);
      expect(a.router.navigate).toHaveBeenCalledWith(['app/tabs/teams']);
    });

    it('a failed deletion takes the overlay down and shows the error', async () => {
      const { a, teamId } = await club();
      const page = await openEdit(a, teamId);
      vi.spyOn(a.client.teams, 'deleteTeam').mockRejectedValueOnce(new Error('offline'));
      await page.onConfirmDelete();
      expect(a.overlays).toEqual([{ presented: 1, dismissed: 1, message: 'Loading...' }]);
      expect(messages()).toEqual(['team.saveError']);
      expect(a.router.navigate).not.toHaveBeenCalled();
    });
  });

  describe('a plain member who opens the pages by their address changes nothing', () => {
    it('edit, delete, change of owner, guests and sponsor image', async () => {
      const { a, b, c, teamId } = await club();
      b.route.snapshot.paramMap = convertToParamMap({ id: teamId });

      const edit = mount(TeamEditPage, b);
      await b.storeEntry(teamId);
      await edit.ngOnInit();
      await edit.ionViewWillEnter();
      expect([edit.canEdit(), edit.isOwner(), edit.showChangeOwner()]).toEqual([false, false, false]);
      await eventually(() => edit.sportItems().length > 1);
      edit.form.patchValue({ team: 'Hacked' });
      await edit.editTeam();
      await edit.onConfirmDelete();

      const owner = mount(TeamChangeOwnerPage, b);
      await owner.ionViewWillEnter();
      expect(owner.isOwner()).toBe(false);
      owner.form.setValue({ user: b.client.uid });
      await owner.submit();

      const guests = mount(TeamGuestsPage, b);
      await guests.ionViewDidEnter();
      expect(guests.isAdmin()).toBe(false);
      await guests.deleteMember(c.client.uid);
      await guests.addToTeam(c.client.uid);

      b.album.chooseFromAlbumAsBase64.mockResolvedValue({ base64String: ONE_PIXEL_PNG, format: 'png' });
      const sponsors = mount(ManageSponsorsPage, b);
      await sponsors.ngOnInit();
      expect(sponsors.canUpload()).toBe(false);
      await sponsors.handleImageChosen();

      expect(await a.client.teams.getTeamOnce(teamId)).toMatchObject({ name: 'Tigers', user: a.client.uid });
      expect(await a.client.teams.getTeamMembersOnce(teamId, b.client.uid)).toMatchObject({ admin: false });
      expect(await a.client.teams.getTeamMembersOnce(teamId, c.client.uid)).toMatchObject({ guest: true });
      expect(await a.client.get(SponsorBannerService).get(teamId)).toBeNull();
      expect(b.album.chooseFromAlbumAsBase64).not.toHaveBeenCalled();
      expect(b.overlays).toEqual([]);
      expect(messages()).toEqual(Array(6).fill('team.noRights'));
    });
  });

  describe('change of owner', () => {
    it('lists the members by name in code-unit order, with the owner chosen', async () => {
      const { a, teamId } = await club();
      const zed = await phone('Zed');
      const low = await phone('anna');
      await a.client.teams.setTeamMember(teamId, zed.client.uid, false, 'Zed', 'Test');
      await a.client.teams.setTeamMember(teamId, low.client.uid, false, 'anna', 'Test');
      await a.storeEntry(teamId);
      const page = mount(TeamChangeOwnerPage, a);
      await page.ionViewWillEnter();
      await eventually(() => page.teamMembers().length === 5);
      expect(page.teamMembers().map((m) => m.firstname)).toEqual(['Ann', 'Bo', 'Cas', 'Zed', 'anna']);
      expect(page.form.getRawValue().user).toBe(a.client.uid);
    });

    it('hands the team to a guest in one write: the guest becomes owner and admin, the old owner stays admin', async () => {
      const { a, c, teamId } = await club();
      await a.storeEntry(teamId);
      const page = mount(TeamChangeOwnerPage, a);
      await page.ionViewWillEnter();
      page.form.setValue({ user: c.client.uid });
      await page.submit();
      expect((await a.client.teams.getTeamOnce(teamId)).user).toBe(c.client.uid);
      expect(await a.client.teams.getTeamMembersOnce(teamId, c.client.uid)).toMatchObject({ admin: true, guest: true });
      expect(await a.client.teams.getTeamMembersOnce(teamId, a.client.uid)).toMatchObject({ admin: true });
      expect((await a.storedEntry()).team.user).toBe(c.client.uid);
      expect(a.router.navigateByUrl).toHaveBeenCalledWith('/app/tabs/teams/view', { replaceUrl: true });

      // Back on the edit page, the previous owner sees neither the hand-over nor the deletion.
      const edit = mount(TeamEditPage, a);
      await edit.ngOnInit();
      await edit.ionViewWillEnter();
      expect([edit.canEdit(), edit.isOwner(), edit.showChangeOwner()]).toEqual([true, false, false]);
    });

    it('a refused hand-over changes neither document and is told', async () => {
      const { a, b, teamId } = await club();
      await a.storeEntry(teamId);
      const page = mount(TeamChangeOwnerPage, a);
      await page.ionViewWillEnter();
      page.form.setValue({ user: b.client.uid });
      vi.spyOn(a.client.teams, 'changeTeamOwner').mockRejectedValueOnce(new Error('offline'));
      await page.submit();
      expect(messages()).toEqual(['team.saveError']);
      expect((await a.client.teams.getTeamOnce(teamId)).user).toBe(a.client.uid);
      expect((await a.storedEntry()).team.user).toBe(a.client.uid);
      expect(a.router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('guests', () => {
    async function openGuests(on: Phone, teamId: string): Promise<TeamGuestsPage> {
      on.route.snapshot.paramMap = convertToParamMap({ id: teamId });
      const page = mount(TeamGuestsPage, on);
      await page.ionViewDidEnter();
      await eventually(() => page.loadingDone());
      return page;
    }

    it('the guest link: one invitation per team, the same link on every share', async () => {
      const { a, teamId } = await club();
      const page = await openGuests(a, teamId);
      await page.shareGuestLink();
      await page.shareGuestLink();
      const invitation = await a.client.get(InvitationsService).getInvitationByTeamAndType(teamId, 'guest');
      // A local build links to its own server, not the public share host.
      const base = a.client.get(ShareService).inviteLinkBase();
      expect(base).not.toBe('team.shareBaseUrl');
      expect(a.shares.map((s) => s.url)).toEqual(Array(2).fill(`${base}?invitation=${invitation!.id}`));
      expect(a.shares[0]).toMatchObject({ title: '', dialogTitle: '', text: 'teamGuests.shareMessage' });
    });

    it('accepting a request makes a guest member, drops the request and lists the guest at once', async () => {
      const { a, teamId } = await club();
      const d = await phone('Dex');
      await d.client.teams.setTmpTeamMember(teamId, d.client.uid, 'Dex', 'Test', true);
      const page = await openGuests(a, teamId);
      await eventually(() => page.requests().length === 1);
      expect(page.guests().map((g) => g.firstname)).toEqual(['Cas']);
      await page.acceptInvite(page.requests()[0]);
      expect(toasts).toEqual([
        { message: 'teamGuests.acceptedInvite', duration: 3000, color: 'success', position: 'top' },
      ]);
      expect(page.guests().map((g) => g.firstname)).toEqual(['Cas', 'Dex']);
      expect(await a.client.teams.getTeamMembersOnce(teamId, d.client.uid)).toMatchObject({
        admin: false,
        guest: true,
      });
      await eventually(() => page.requests().length === 0);
    });

    it('removing a guest stamps the admin as remover before the delete', async () => {
      const { a, c, teamId } = await club();
      const page = await openGuests(a, teamId);
      const seen = watch(a.client.teams.getTeamMember(teamId, c.client.uid));
      await eventually(() => seen.last());
      await page.deleteMember(c.client.uid);
      expect(page.guests()).toEqual([]);
      await eventually(() => seen.last() === undefined);
      const stamped = seen.values.filter((m) => m?.deletedByUserId === a.client.uid);
      expect(stamped.length).toBeGreaterThan(0);
      seen.stop();
    });

    it('a failed removal shows the guest again and tells the user', async () => {
      const { a, c, teamId } = await club();
      const page = await openGuests(a, teamId);
      vi.spyOn(a.client.teams, 'deleteTeamMember').mockRejectedValueOnce(new Error('offline'));
      await page.deleteMember(c.client.uid);
      expect(page.guests().map((g) => g.userId)).toEqual([c.client.uid]);
      expect(messages()).toEqual(['team.saveError']);
    });

    it('an address whose id is no plain token ends its loading with nothing to change', async () => {
      const a = await phone('Ann');
      const page = await openGuests(a, 'x/../teams');
      expect(page.isAdmin()).toBe(false);
      expect(page.guests()).toEqual([]);
    });

    it('"Add to team" turns the guest into a regular member', async () => {
      const { a, c, teamId } = await club();
      const page = await openGuests(a, teamId);
      await page.addToTeam(c.client.uid);
      expect(page.guests()).toEqual([]);
      expect((await a.client.teams.getTeamMembersOnce(teamId, c.client.uid))!.guest).toBeUndefined();
    });
  });

  describe('sponsor images', () => {
    async function openSponsors(on: Phone, teamId: string): Promise<ManageSponsorsPage> {
      on.route.snapshot.paramMap = convertToParamMap({ id: teamId });
      const page = mount(ManageSponsorsPage, on);
      await page.ngOnInit();
      return page;
    }

    it('upload, link, a second upload that replaces the file and clears the link, then removal', async () => {
      const { a, teamId } = await club();
      a.album.chooseFromAlbumAsBase64.mockResolvedValue({ base64String: ONE_PIXEL_PNG, format: 'png' });
      const page = await openSponsors(a, teamId);
      expect([page.canUpload(), page.currentSponsorBanner()]).toEqual([true, null]);

      await page.onClickUpload();
      expect(a.sheets[0].buttons.map((b) => [b.text, b.icon])).toEqual([['sponsors.chooseFromAlbum', 'image-outline']]);
      await page.handleImageChosen();
      expect(a.overlays).toEqual([{ presented: 1, dismissed: 1, message: 'Uploading...' }]);
      const first = page.currentSponsorBanner()!;
      expect(first).toMatchObject({ id: teamId, teamId, userId: a.client.uid, status: true, priority: 1 });
      const storage = a.client.get(BackendService).storage;
      expect(storage.pathFromUrl(first.image)).toMatch(new RegExp(`^/banners/${teamId}/${teamId}-\\d+\\.png$`));
      expect((await fetch(first.image)).headers.get('cache-control')).toBe('private, max-age=31104000');

      page.link.set(' www.sponsor.nl ');
      await page.saveLink();
      expect((await a.client.get(SponsorBannerService).get(teamId))?.url).toBe(' www.sponsor.nl ');

      await new Promise((r) => setTimeout(r, 5));
      await page.handleImageChosen();
      const second = page.currentSponsorBanner()!;
      expect(second.image).not.toBe(first.image);
      expect(second.url).toBeUndefined();
      expect(page.link()).toBe('');
      await until(async () => !(await fileExists(first.image)));
      expect(await fileExists(second.image)).toBe(true);

      await page.removeBanner();
      expect(page.currentSponsorBanner()).toBeNull();
      expect(await a.client.get(SponsorBannerService).get(teamId)).toBeNull();
      await until(async () => !(await fileExists(second.image)));
      expect(toasts).toEqual([]);
    });

    it('a JPEG from the album keeps the ".png" name and is sent as a JPEG', async () => {
      const { a, teamId } = await club();
      const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70));
      a.album.chooseFromAlbumAsBase64.mockResolvedValue({ base64String: jpeg, format: 'jpg' });
      const page = await openSponsors(a, teamId);
      await page.handleImageChosen();
      const image = page.currentSponsorBanner()!.image;
      expect(a.client.get(BackendService).storage.pathFromUrl(image)).toMatch(/\.png$/);
      expect((await fetch(image)).headers.get('content-type')).toBe('image/jpeg');
    });

    it.each([
      ['a picture the file store refuses', { base64String: btoa('GIF89a'), format: 'gif' }, ['team.saveError']],
      ['a closed album', null, []],
    ])('%s takes the overlay down', async (_name, picture, shown) => {
      const { a, teamId } = await club();
      a.album.chooseFromAlbumAsBase64.mockResolvedValue(picture);
      const page = await openSponsors(a, teamId);
      await page.handleImageChosen();
      expect(a.overlays).toEqual([{ presented: 1, dismissed: 1, message: 'Uploading...' }]);
      expect(messages()).toEqual(shown);
      expect(page.currentSponsorBanner()).toBeNull();
    });

    it('a failed record write leaves the earlier image and removes the new file again', async () => {
      const { a, teamId } = await club();
      a.album.chooseFromAlbumAsBase64.mockResolvedValue({ base64String: ONE_PIXEL_PNG, format: 'png' });
      const page = await openSponsors(a, teamId);
      await page.handleImageChosen();
      const before = page.currentSponsorBanner()!.image;
      const banner = a.client.get(SponsorBannerService);
      const set = vi.spyOn(banner, 'set').mockRejectedValueOnce(new Error('offline'));
      const remove = vi.spyOn(a.client.get(BackendService).storage, 'delete');
      await page.handleImageChosen();
      expect(messages()).toEqual(['team.saveError']);
      expect((await banner.get(teamId))?.image).toBe(before);
      expect(await fileExists(before)).toBe(true);
      expect(set).toHaveBeenCalledTimes(1);
      expect(remove).toHaveBeenCalledTimes(1);
      expect(remove.mock.calls[0][0]).not.toBe(a.client.get(BackendService).storage.pathFromUrl(before));
    });
  });
});
