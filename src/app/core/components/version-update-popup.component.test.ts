import { createComponent, type EnvironmentInjector } from '@angular/core';
import { doc } from '@zelvo/docdb';
import { Subject } from 'rxjs';
import { BackendService } from '../backend/backend.service';
import { EventsService } from '../events.service';
import { FlameLinkService } from '../flame-link.service';
import { lazyValue } from '../lazy-service';
import { SHELL_ADVERTISING } from '../navigation/shell-advertising';
import { AppEvents } from '../platform/app-events';
import { AppInfoService } from '../platform/app-info';
import { configureBackendTestBed, writeAsBackend } from '../testing/backend-test-bed';
import { openDataClient, type DataClient } from '../testing/data-clients';
import { VersionUpdatePopupComponent } from './version-update-popup.component';

describe('the version-update popup against the local backend', () => {
  const opened: DataClient[] = [];
  beforeEach(() => configureBackendTestBed());
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  async function popupFor(entry: Record<string, unknown> | null) {
    const version = `7.${Date.now() % 1_000_000}.${opened.length}`;
    const resume = new Subject<void>();
    const banner: string[] = [];
    const c = await openDataClient('Ann', 'Version', [
      FlameLinkService,
      { provide: AppInfoService, useValue: { getInfo: async () => ({ version, build: '1' }) } },
      { provide: AppEvents, useValue: { resume: () => resume.asObservable() } },
      {
        provide: SHELL_ADVERTISING,
        useValue: lazyValue({
          initialize: async () => undefined,
          showFallbackBanner: () => false,
          hideBanner: async () => void banner.push('hide'),
          resumeBanner: async () => void banner.push('resume'),
        }),
      },
    ]);
    opened.push(c);
    if (entry) {
      await writeAsBackend([
        doc(c.get(BackendService).firestore, 'fl_content', `v-${version}`),
        { _fl_meta_: { schema: 'versionUpdates' }, version, title: 'Bijwerken', titleEn: 'Update', ...entry },
      ]);
    }
    const popup = createComponent(VersionUpdatePopupComponent, {
      environmentInjector: c.injector as EnvironmentInjector,
    }).instance;
    await popup.start();
    return { popup, banner, resume, events: c.get(EventsService) };
  }

  it('shows an active message, hides the banner, and hides a banner that loads under it', async () => {
    const { popup, banner, events } = await popupFor({ active: true, forceUpdate: false });
    expect(popup.show()).toBe(true);
    expect(popup.message()?.title).toBe('Update');
    expect(banner).toEqual(['hide']);
    events.publish('bannerIsLoaded', {});
    await vi.waitFor(() => expect(banner).toEqual(['hide', 'hide']));

    popup.close();
    expect(popup.show()).toBe(false);
    await vi.waitFor(() => expect(banner).toEqual(['hide', 'hide', 'resume']));
    // A banner that loads after the close stays.
    events.publish('bannerIsLoaded', {});
    await Promise.resolve();
    expect(banner).toHaveLength(3);
  });

  it('comes back at the first resume two whole hours after the close', async () => {
    const { popup } = await popupFor({ active: true, forceUpdate: false });
    popup.close();
    const closed = popup.lastClosed!.getTime();
    popup.onResume(new Date(closed + 2 * 3_600_000 - 1));
    expect(popup.show()).toBe(false);
    popup.onResume(new Date(closed + 2 * 3_600_000));
    expect(popup.show()).toBe(true);
  });

  it('a forced message cannot be closed', async () => {
    const { popup, banner } = await popupFor({ active: true, forceUpdate: true });
    popup.close();
    expect(popup.show()).toBe(true);
    expect(banner).toEqual(['hide']);
  });

  it.each([
    ['an inactive entry', { active: false, forceUpdate: true }],
    ['no entry', null],
  ])('%s shows nothing and leaves the banner alone, also on resume', async (_case, entry) => {
    const { popup, banner, resume } = await popupFor(entry);
    resume.next();
    expect(popup.show()).toBe(false);
    expect(banner).toEqual([]);
  });
});
