import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { EMPTY } from 'rxjs';
import { doc, getDoc, updateDoc } from '@zelvo/docdb';
import { BackendService } from '../core/backend/backend.service';
import { ServerService } from '../core/server.service';
import { configureBackendTestBed } from '../core/testing/backend-test-bed';
import { openDataClient, type DataClient } from '../core/testing/data-clients';
import { HomePage } from './home.page';

describe('the home page’s display-mode copy', () => {
  const opened: DataClient[] = [];
  const mounted: ComponentRef<HomePage>[] = [];

  async function phone(firstname: string): Promise<{ client: DataClient; page: HomePage }> {
    const client = await openDataClient(firstname, 'Test', [
      { provide: Router, useValue: { navigate: vi.fn(async () => true), events: EMPTY, url: '/' } },
    ]);
    opened.push(client);
    const ref = createComponent(HomePage, { environmentInjector: client.injector });
    mounted.push(ref);
    return { client, page: ref.instance };
  }

  const display = async (c: DataClient) =>
    (await getDoc(doc(c.get(BackendService).firestore, 'users', c.uid))).data()?.['display'];

  beforeEach(() => {
    configureBackendTestBed();
    TestBed.overrideComponent(HomePage, { set: { template: '' } });
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
  });

  it('copies the device’s mode into the profile once per device, whoever signs in later', async () => {
    const first = await phone('Ann');
    const server = first.client.get(ServerService);
    await server.setValue(server.STORAGE_DARK_MODE_STATUS, 'dark');
    await first.page.checkIfUserDataIsSync();
    expect(await display(first.client)).toBe('dark');
    expect(String(await server.getValue(server.STORAGE_SYNC_USER_DATA, ''))).toMatch(/^\d+$/);

    // The profile changes elsewhere; the device does not copy again, for this account or the next one.
    await updateDoc(doc(first.client.get(BackendService).firestore, 'users', first.client.uid), { display: 'light' });
    await first.page.checkIfUserDataIsSync();
    expect(await display(first.client)).toBe('light');
    const second = await phone('Bo');
    await second.page.checkIfUserDataIsSync();
    expect(await display(second.client)).toBeUndefined();
  });

  it('leaves the key absent when the write fails, so the next refresh tries again', async () => {
    const { client, page } = await phone('Cas');
    const server = client.get(ServerService);
    // The write fails once (offline, say).
    vi.spyOn(client.auth, 'updateProfile').mockRejectedValueOnce(new Error('offline'));
    await page.checkIfUserDataIsSync();
    expect(await server.getValue(server.STORAGE_SYNC_USER_DATA, '')).toBe('');
    await page.checkIfUserDataIsSync();
    expect(await display(client)).toBe('light');
  });
});
