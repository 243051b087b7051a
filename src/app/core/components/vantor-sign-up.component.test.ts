import { createComponent, type EnvironmentInjector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from './modal-controller';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { openDataClient, type DataClient } from '../testing/data-clients';
import { VantorService, type VantorLookupResult } from '../vantor';
import { LazyToastController } from './lazy-overlays';
import { VantorSignUpComponent } from './vantor-sign-up.component';

describe('the partner link popup against the local backend', () => {
  const opened: DataClient[] = [];
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  async function open(lookup?: () => Promise<VantorLookupResult>) {
    configureBackendTestBed();
    const overlays: { shown: boolean }[] = [];
    const toasts: { message: string; color: string }[] = [];
    const dismiss = vi.fn(async () => true);
    const providers = [
      {
        provide: LoadingController,
        useValue: {
          create: async () => {
            const overlay = { shown: false };
            overlays.push(overlay);
            return {
              present: async () => void (overlay.shown = true),
              dismiss: async () => void (overlay.shown = false),
            };
          },
        },
      },
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: LazyToastController,
        useValue: {
          create: async (o: { message: string; color: string }) => ({ present: async () => void toasts.push(o) }),
        },
      },
      lookup ? { provide: VantorService, useValue: { lookupSignedIn: lookup } } : VantorService,
    ];
    const client = await openDataClient('Ann', 'Link', providers);
    opened.push(client);
    const ref = createComponent(VantorSignUpComponent, { environmentInjector: client.injector as EnvironmentInjector });
    return { client, popup: ref.instance, overlays, toasts, dismiss };
  }

  it('a lookup the backend refuses takes the overlay down, shows the error toast and writes nothing', async () => {
    // The HTTP API does not take this test identity's token: the backend refuses the lookup.
    const { client, popup, overlays, toasts, dismiss } = await open();
    await popup.signupVantor();
    expect(overlays).toHaveLength(1);
    expect(overlays[0]!.shown).toBe(false);
    expect(toasts).toEqual([expect.objectContaining({ color: 'danger' })]);
    expect(dismiss).not.toHaveBeenCalled();
    expect((await client.auth.getUserInfoOnce(client.uid))?.organization).toBeUndefined();
  });

  it('a failing profile write takes the overlay down too', async () => {
    const { client, popup, overlays, toasts } = await open(async () => ({
      status: 'connected',
      details: { club_name: 'VV Oost', email: 'ann@club.nl', position_type: 'trainer' },
    }));
    vi.spyOn(client.auth, 'updateProfile').mockRejectedValueOnce(new Error('permission-denied'));
    await popup.signupVantor();
    expect(overlays[0]!.shown).toBe(false);
    expect(toasts.map((t) => t.color)).toEqual(['danger']);
  });

  it.each([
    [
      'a member: the federation’s club and position',
      { status: 'connected', details: { club_name: 'VV Oost', email: 'x', position_type: 'trainer' } },
      { name: 'Vantor', clubName: 'VV Oost', positionType: 'trainer', status: 'connected' },
    ],
    [
      'an address the federation does not know',
      { status: 'not_connected', details: { club_name: 'Zelvo', email: 'x', position_type: '' } },
      { name: 'Vantor', clubName: 'Zelvo', positionType: '', status: 'not_connected' },
    ],
  ] as const)('links %s, then confirms and closes', async (_case, answer, expected) => {
    const { client, popup, overlays, toasts, dismiss } = await open(async () => answer as VantorLookupResult);
    await popup.signupVantor();
    const organization = (await client.auth.getUserInfoOnce(client.uid))?.organization;
    expect(organization).toMatchObject(expected);
    expect(organization?.connectDate).toBeTruthy();
    expect(overlays[0]!.shown).toBe(false);
    expect(toasts.map((t) => t.color)).toEqual(['success']);
    expect(dismiss).toHaveBeenCalled();
  });

  it('a profile linked before opens in the already-linked view, whatever its status', async () => {
    const { client } = await open();
    client.auth.userProfile = { organization: { name: 'Vantor', status: 'not_connected' } };
    const ref = createComponent(VantorSignUpComponent, { environmentInjector: client.injector as EnvironmentInjector });
    expect(ref.instance.alreadyConnected).toBe(true);
  });
});
