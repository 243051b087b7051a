import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { APP_ENVIRONMENT } from './backend/app-environment';
import { CLIPBOARD, SHARE_SHEET, type ShareSheetContent } from './platform/share-sheet';
import { clipboardText, isShareCancelled, ShareService } from './share.service';

const CONTENT: ShareSheetContent = {
  title: '',
  text: 'Ann has sent you a Zelvo invitation for team <b>Tigers</b>.',
  url: 'http://127.0.0.1:8100/?inviteToTeam=T1',
  dialogTitle: '',
};
const COPIED = `${CONTENT.text}\n${CONTENT.url}`;

interface Device {
  sheet: 'none' | 'shares' | 'cancels' | 'fails';
  clipboard: 'writes' | 'refuses';
  inviteBaseUrl?: string;
}

function setup(device: Device) {
  const shared: ShareSheetContent[] = [];
  const copied: string[] = [];
  const toasts: Record<string, unknown>[] = [];
  const alerts: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, inviteBaseUrl: device.inviteBaseUrl ?? '' } },
      {
        provide: SHARE_SHEET,
        useValue: {
          canShare: async () => device.sheet !== 'none',
          share: async (content: ShareSheetContent) => {
            if (device.sheet === 'cancels') throw Object.assign(new Error('Share canceled'), { name: 'Error' });
            if (device.sheet === 'fails')
              throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
            shared.push(content);
          },
        },
      },
      {
        provide: CLIPBOARD,
        useValue: {
          writeText: async (text: string) => {
            if (device.clipboard === 'refuses') throw new Error('Write permission denied.');
            copied.push(text);
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (o: Record<string, unknown>) => (toasts.push(o), { present: async () => undefined }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Record<string, unknown>) => (alerts.push(o), { present: async () => undefined }),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    share: { linkCopied: 'Link copied', copyTitle: 'Copy the link', copyMessage: 'Select it.', close: 'Close' },
    team: { shareBaseUrl: 'https://zelvo.app/' },
  });
  translate.use('en');
  return { service: TestBed.inject(ShareService), shared, copied, toasts, alerts };
}

describe('sharing', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a share sheet that shares', { sheet: 'shares', clipboard: 'writes' }, 'shared', [], ['toast 0', 'alert 0']],
    [
      'a share sheet the user closes',
      { sheet: 'cancels', clipboard: 'writes' },
      'cancelled',
      [],
      ['toast 0', 'alert 0'],
    ],
    [
      'no share sheet (a desktop browser)',
      { sheet: 'none', clipboard: 'writes' },
      'copied',
      [COPIED],
      ['toast 1', 'alert 0'],
    ],
    ['a share sheet that fails', { sheet: 'fails', clipboard: 'writes' }, 'copied', [COPIED], ['toast 1', 'alert 0']],
    [
      'no share sheet and a refused clipboard',
      { sheet: 'none', clipboard: 'refuses' },
      'shown',
      [],
      ['toast 0', 'alert 1'],
    ],
  ] as const)('%s ends %s', async (_case, device, outcome, copied, overlays) => {
    const s = setup(device);
    expect(await s.service.share(CONTENT)).toBe(outcome);
    expect(s.shared).toEqual(outcome === 'shared' ? [CONTENT] : []);
    expect(s.copied).toEqual(copied);
    expect([`toast ${s.toasts.length}`, `alert ${s.alerts.length}`]).toEqual(overlays);
  });

  it('says "Link copied" in a toast once the text is on the clipboard', async () => {
    const s = setup({ sheet: 'none', clipboard: 'writes' });
    await s.service.share(CONTENT);
    expect(s.toasts[0]).toMatchObject({ message: 'Link copied', duration: 2000 });
  });

  it('shows what it could not copy as the value of a read-only field, never as markup', async () => {
    const s = setup({ sheet: 'none', clipboard: 'refuses' });
    await s.service.share(CONTENT);
    const alert = s.alerts[0] as { header: string; message: string; inputs: Record<string, unknown>[] };
    expect(alert.header).toBe('Copy the link');
    expect(alert.message).not.toContain('Tigers');
    expect(alert.inputs).toEqual([
      expect.objectContaining({
        type: 'textarea',
        value: COPIED,
        attributes: expect.objectContaining({ readonly: true }),
      }),
    ]);
  });

  it.each([
    ['a local build: its own server', 'http://192.0.2.7:8100/', 'http://192.0.2.7:8100/'],
    ['a release build: the dictionaries’ share host', '', 'https://zelvo.app/'],
  ])('invite links start from %s', (_case, inviteBaseUrl, base) => {
    expect(setup({ sheet: 'none', clipboard: 'writes', inviteBaseUrl }).service.inviteLinkBase()).toBe(base);
  });
});

describe('share rules', () => {
  it.each([
    [{ name: 'AbortError', message: 'Share canceled' }, true],
    [new Error('Share canceled'), true],
    [{ name: 'NotAllowedError', message: 'Permission denied' }, false],
    [new Error('Share API not available in this browser'), false],
    [null, false],
  ])('%j counts as closed by the user: %s', (error, cancelled) => {
    expect(isShareCancelled(error)).toBe(cancelled);
  });

  it.each([
    [{ text: 'Join us', url: 'https://x.example/?a=1' }, 'Join us\nhttps://x.example/?a=1'],
    [{ text: '', url: 'https://x.example/' }, 'https://x.example/'],
    [{ text: 'Only text', url: '' }, 'Only text'],
  ])('copies %j as %j', (content, text) => {
    expect(clipboardText(content)).toBe(text);
  });
});
