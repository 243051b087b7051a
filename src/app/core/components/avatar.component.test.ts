import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from './modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth.service';
import { CameraService } from '../platform/camera';
import { LocaleService } from '../locale.service';
import { moment } from '../date/moment';
import { AvatarComponent, avatarInitials, avatarSheetButtons } from './avatar.component';
import { BigAvatarComponent } from './big-avatar.component';

@Component({ template: '' })
class BlankPage {}

const noop = () => undefined;

describe('avatar initials', () => {
  it.each([
    ['anna', 'van dijk', 'AV'],
    ['Émile', 'zola', 'ÉZ'],
    ['', 'smit', 'S'],
    [null, undefined, ''],
    ['x', '', 'X'],
  ])('%j %j gives %j', (first, last, expected) => {
    expect(avatarInitials(first, last)).toBe(expected);
  });
});

describe('avatar photo sheet buttons', () => {
  const texts = {
    takePicture: 'Take picture',
    chooseFromAlbum: 'Choose picture from album',
    removeAvatar: 'Remove profile picture',
  };

  it('without a photo: take and choose', () => {
    const buttons = avatarSheetButtons(texts, false, { take: noop, choose: noop, remove: noop });
    expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Take picture', 'camera-outline', undefined],
      ['Choose picture from album', 'image-outline', undefined],
    ]);
  });

  it('with a photo: the destructive removal last', () => {
    const buttons = avatarSheetButtons(texts, true, { take: noop, choose: noop, remove: noop });
    expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Take picture', 'camera-outline', undefined],
      ['Choose picture from album', 'image-outline', undefined],
      ['Remove profile picture', 'trash-outline', 'destructive'],
    ]);
  });
});

describe('app-avatar', () => {
  function render(inputs: Record<string, unknown>, camera: Partial<CameraService> = {}) {
    const sheets: { buttons: { text: string; handler: () => void }[] }[] = [];
    const alertOptions: { buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
    const auth = { removeAvatar: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AuthService, useValue: auth },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async (o: (typeof sheets)[0]) => (sheets.push(o), { present: async () => undefined })),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(
              async (o: (typeof alertOptions)[0]) => (alertOptions.push(o), { present: async () => undefined }),
            ),
          },
        },
        {
          provide: CameraService,
          useValue: { takePicture: vi.fn(async () => null), chooseFromAlbum: vi.fn(async () => null), ...camera },
        },
      ],
    });
    const fixture = TestBed.createComponent(AvatarComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    return { fixture, el: fixture.nativeElement as HTMLElement, sheets, alertOptions, auth, navigate };
  }

  it('shows the initials without a photo', () => {
    const { el } = render({ firstname: 'anna', lastname: 'van dijk' });
    expect(el.querySelector('.initials')?.textContent).toBe('AV');
  });

  it('shows the photo instead of the initials when there is one', () => {
    const withPhoto = render({ firstname: 'anna', lastname: 'van dijk', url: 'https://x/p.png' });
    expect(withPhoto.el.querySelector('img.photo')?.getAttribute('src')).toBe('https://x/p.png');
    expect(withPhoto.el.querySelector('.initials')).toBeNull();
  });

  it.each([
    ['small', 30],
    ['medium', 50],
    ['intermediate', 75],
    ['large', 100],
    ['extraLarge', 200],
  ])('size %s is %i px', (size, px) => {
    const { el } = render({ size });
    expect((el.querySelector('.avatar') as HTMLElement).style.width).toBe(`${px}px`);
  });

  it('turns green while active, also when dark', () => {
    const { el } = render({ color: 'dark', active: true });
    const circle = el.querySelector('.avatar') as HTMLElement;
    expect(circle.classList.contains('active')).toBe(true);
    expect(circle.classList.contains('dark')).toBe(true);
  });

  it.each([
    [false, 2],
    [true, 3],
  ])('a tap with clickToEdit opens the sheet (photo %s: %i buttons)', async (hasPhoto, count) => {
    const { fixture, sheets, navigate } = render({
      clickToEdit: true,
      clickToSwitch: true,
      url: hasPhoto ? 'u' : null,
    });
    await fixture.componentInstance.onClickAvatar();
    expect(sheets[0].buttons).toHaveLength(count);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a tap with clickToSwitch alone opens the accounts page', async () => {
    const { fixture, sheets, navigate } = render({ clickToSwitch: true });
    await fixture.componentInstance.onClickAvatar();
    expect(sheets).toHaveLength(0);
    expect(navigate).toHaveBeenCalledWith(['accounts']);
  });

  it('a taken picture opens the avatar editor with its web path; a cancelled one stays', async () => {
    const takePicture = vi.fn().mockResolvedValueOnce('blob:http://x/1').mockResolvedValueOnce(null);
    const { fixture, sheets, navigate } = render({ clickToEdit: true }, { takePicture });
    await fixture.componentInstance.onClickAvatar();
    sheets[0].buttons[0].handler();
    await vi.waitFor(() =>
      expect(navigate).toHaveBeenCalledWith(['app/tabs/profile/edit-avatar', { imageUrl: 'blob:http://x/1' }]),
    );
    navigate.mockClear();
    sheets[0].buttons[0].handler();
    await new Promise((r) => setTimeout(r, 0));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('removal asks first: cancel does nothing, confirm removes', async () => {
    const { fixture, sheets, alertOptions, auth } = render({ clickToEdit: true, url: 'u' });
    await fixture.componentInstance.onClickAvatar();
    sheets[0].buttons[2].handler();
    await vi.waitFor(() => expect(alertOptions).toHaveLength(1));
    const [cancel, confirm] = alertOptions[0].buttons;
    expect([cancel.text, cancel.role, confirm.text]).toEqual([
      'profile.removeCancel',
      'cancel',
      'profile.removeConfirm',
    ]);
    expect(auth.removeAvatar).not.toHaveBeenCalled();
    confirm.handler?.();
    expect(auth.removeAvatar).toHaveBeenCalledWith();
  });
});

describe('app-big-avatar', () => {
  afterEach(() => {
    moment.tz.setDefault();
    moment.locale('en');
  });

  function render(birthday: Date | null, teamId: string) {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
    const fixture = TestBed.createComponent(BigAvatarComponent);
    fixture.componentRef.setInput('firstname', 'Anna');
    fixture.componentRef.setInput('lastname', 'Smit');
    fixture.componentRef.setInput('teamId', teamId);
    if (birthday)
      fixture.componentRef.setInput('birthday', { toDate: () => birthday, toMillis: () => birthday.getTime() });
    fixture.detectChanges();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    return { fixture, el: fixture.nativeElement as HTMLElement, dismiss, navigate };
  }

  const yearsAgo = (years: number, dayShift = 0) => {
    const now = new Date();
    return new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + dayShift);
  };

  it('on the birthday: the age and the congratulation link', () => {
    const { fixture, el } = render(yearsAgo(26), 'T1');
    expect(fixture.componentInstance.isBirthday()).toBe(true);
    expect(fixture.componentInstance.birthdayAge()).toBe(26);
    expect(el.querySelector('.birthday-today')).not.toBeNull();
    expect(el.querySelector('a.congrats')).not.toBeNull();
  });

  it('the day before: only the birthday date, no block', () => {
    const { fixture, el } = render(yearsAgo(26, 1), 'T1');
    expect(fixture.componentInstance.isBirthday()).toBe(false);
    expect(el.querySelector('.birthday-on')).not.toBeNull();
    expect(el.querySelector('.birthday-today')).toBeNull();
  });

  it('without a team the block has no link', () => {
    const { el } = render(yearsAgo(30), '');
    expect(el.querySelector('.birthday-today')).not.toBeNull();
    expect(el.querySelector('a.congrats')).toBeNull();
  });

  it('without a birthday nothing about it shows', () => {
    const { el } = render(null, 'T1');
    expect(el.querySelector('.birthday-on')).toBeNull();
  });

  it('the link closes the modal first, then opens the team chat', async () => {
    const { fixture, dismiss, navigate } = render(yearsAgo(26), 'T1');
    await fixture.componentInstance.goToTeamMessages();
    expect(dismiss).toHaveBeenCalled();
    expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
    expect(navigate).toHaveBeenCalledWith(['/app/tabs/messages/team-messages', { id: 'T1' }]);
  });
});
