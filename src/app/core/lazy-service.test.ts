import { Injectable, InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLazy, type Lazy } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Heavy {
  readonly name = 'heavy';
}

const HEAVY = new InjectionToken<Lazy<{ name: string }>>('HEAVY');

describe('provideLazy', () => {
  it('loads once for callers that ask together, and every call answers the root instance', async () => {
    const load = vi.fn(async () => Heavy);
    TestBed.configureTestingModule({ providers: [provideLazy(HEAVY, load)] });
    const lazy = TestBed.inject(HEAVY);
    const [a, b] = await Promise.all([lazy(), lazy()]);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(b).toBe(a);
    expect(await lazy()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load reaches its caller and the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<typeof Heavy>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Heavy);
    TestBed.configureTestingModule({ providers: [provideLazy(HEAVY, load)] });
    const lazy = TestBed.inject(HEAVY);
    await expect(lazy()).rejects.toThrow('offline');
    expect(await lazy()).toBe(TestBed.inject(Heavy));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
