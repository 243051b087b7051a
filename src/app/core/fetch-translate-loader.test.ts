import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FetchTranslateLoader, provideFetchTranslateLoader } from './fetch-translate-loader';

const NL = { common: { save: 'Opslaan' } };

/** Answers each dictionary request with what `answers` holds for its address, and keeps the requests. */
function stubFetch(answers: Record<string, () => Promise<Response>>) {
  const requests: { url: string; init?: RequestInit }[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    requests.push({ url, init });
    const answer = answers[url];
    return answer ? answer() : Promise.resolve(new Response('Not found', { status: 404 }));
  });
  return requests;
}

afterEach(() => vi.restoreAllMocks());

describe('FetchTranslateLoader', () => {
  const loader = new FetchTranslateLoader('./assets/i18n/', '.json');

  it('reads <prefix><lang><suffix> with fetch’s default mode and credentials, as the index page preloads it', async () => {
    const requests = stubFetch({ './assets/i18n/nl.json': async () => Response.json(NL) });
    expect(await firstValueFrom(loader.getTranslation('nl'))).toEqual(NL);
    expect(requests.map((r) => r.url)).toEqual(['./assets/i18n/nl.json']);
    expect(requests[0].init?.mode).toBeUndefined();
    expect(requests[0].init?.credentials).toBeUndefined();
  });

  it.each([
    ['an unsuccessful answer', async () => new Response('Not found', { status: 404, statusText: 'Not Found' }), /404/],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 }), /JSON/],
  ])('%s fails the observable', async (_n, answer, message) => {
    stubFetch({ './assets/i18n/nl.json': answer });
    await expect(firstValueFrom(loader.getTranslation('nl'))).rejects.toThrow(message);
  });

  it('reads anew for each subscription, and an unsubscription aborts the read', async () => {
    const requests = stubFetch({ './assets/i18n/nl.json': () => new Promise<Response>(() => undefined) });
    const dictionary = loader.getTranslation('nl');
    dictionary.subscribe().unsubscribe();
    dictionary.subscribe();
    expect(requests).toHaveLength(2);
    expect(requests.map((r) => r.init?.signal?.aborted)).toEqual([true, false]);
  });
});

describe('the translate service on the fetch loader', () => {
  function translate() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideFetchTranslateLoader({ prefix: './assets/i18n/', suffix: '.json' }) }),
      ],
    });
    return TestBed.inject(TranslateService);
  }

  it('a language switch loads the dictionary and speaks it', async () => {
    stubFetch({ './assets/i18n/nl.json': async () => Response.json(NL) });
    const service = translate();
    await firstValueFrom(service.use('nl'));
    expect(service.instant('common.save')).toBe('Opslaan');
  });

  it('a failed load fails the switch, leaves the keys as they are, and the next switch asks again', async () => {
    let fail = true;
    const requests = stubFetch({
      './assets/i18n/nl.json': async () => (fail ? new Response('', { status: 503 }) : Response.json(NL)),
    });
    const service = translate();
    await expect(firstValueFrom(service.use('nl'))).rejects.toThrow(/503/);
    expect(service.instant('common.save')).toBe('common.save');
    fail = false;
    await firstValueFrom(service.use('nl'));
    expect(requests).toHaveLength(2);
  });
});
