import { TestBed } from '@angular/core/testing';
import { SigninIconComponent, type SigninIconName } from './signin-icon.component';

describe('the sign-in icons', () => {
  const names: SigninIconName[] = [
    'accounts',
    'eye',
    'eye-outline',
    'logo-apple',
    'logo-google',
    'logo-facebook',
    'vantor',
  ];

  it.each(names)('%s draws one picture, hidden from assistive technology', async (name) => {
    const fixture = TestBed.createComponent(SigninIconComponent);
    fixture.componentRef.setInput('name', name);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    const svgs = host.querySelectorAll('svg');
    expect(svgs).toHaveLength(1);
    expect(svgs[0]!.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    expect(svgs[0]!.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });

  it('switches picture when its name changes (the password toggle)', async () => {
    const fixture = TestBed.createComponent(SigninIconComponent);
    fixture.componentRef.setInput('name', 'eye-outline');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('circle')!.getAttribute('r')).toBe('80');
    fixture.componentRef.setInput('name', 'eye');
    await fixture.whenStable();
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('circle')!.getAttribute('r')).toBe('64');
  });
});
