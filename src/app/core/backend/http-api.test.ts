import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { configureBackendTestBed, testBackendUrl, testEnvironment } from '../testing/backend-test-bed';
import { buildUrl, HTTP_FETCH, HttpApiService } from './http-api';

describe('buildUrl', () => {
  it.each([
    ['a plain value', { email: 'anna@x.nl' }, 'https://api/email/verificationEmail?email=anna%40x.nl'],
    [
      'a value cannot add a key',
      { email: 'a@x.nl&admin=true' },
      'https://api/email/verificationEmail?email=a%40x.nl%26admin%3Dtrue',
    ],
    ['a plus stays a plus', { email: 'a+b@x.nl' }, 'https://api/email/verificationEmail?email=a%2Bb%40x.nl'],
    ['a fragment stays in the value', { email: 'a#b' }, 'https://api/email/verificationEmail?email=a%23b'],
    ['blanks and non-ASCII', { email: 'é é' }, 'https://api/email/verificationEmail?email=%C3%A9%20%C3%A9'],
    ['absent values are left out', { email: undefined, x: null }, 'https://api/email/verificationEmail'],
    ['numbers and flags', { n: 3, f: false }, 'https://api/email/verificationEmail?n=3&f=false'],
  ])('%s', (_n, query, expected) => {
    const url = buildUrl('https://api/', '/email/verificationEmail', query);
    expect(url).toBe(expected);
    const keys = [...new URL(url).searchParams.keys()];
    expect(keys).toEqual(Object.keys(query).filter((k) => (query as Record<string, unknown>)[k] != null));
  });

  it('reads back every value exactly', () => {
    const query = { userId: 'u&1=2', teamId: '?#/', lang: '%20' };
    const params = new URL(buildUrl('https://api', 'banner/get', query)).searchParams;
    expect(Object.fromEntries(params)).toEqual(query);
  });

  it('keys are encoded too', () => {
    expect(buildUrl('https://api', '/x', { 'a&b': '1' })).toBe('https://api/x?a%26b=1');
  });
});

describe('HttpApiService against the local backend', () => {
  function api(extraProviders: unknown[] = []) {
    configureBackendTestBed(extraProviders);
    return TestBed.inject(HttpApiService);
  }

  async function failure(request: Promise<unknown>): Promise<HttpErrorResponse> {
    const error = await request.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpErrorResponse);
    return error as HttpErrorResponse;
  }

  it('a GET answers the parsed body; query values arrive as sent', async () => {
    const service = api();
    const answer = await service.get<{ banner: { image: string } }>('/banner/get', { teamId: 'team-1', appBuild: '7' });
    expect(answer.banner.image).toMatch(new RegExp(`^${testBackendUrl()}/api/banner/image/`));
    expect(await service.getJson(testEnvironment().ipEchoUrl, { format: 'json' })).toEqual({ ip: '127.0.0.1' });
  });

  it('a POST sends the JSON body and the headers given, within its time limit', async () => {
    const service = api();
    const answer = await service.post<{ status: string }>('/vantor/get-user', { email: 'ann@club.nl' }, {}, 10_000);
    expect(answer.status).toBe('not_connected');
    const refused = await failure(
      service.post('/vantor/get-user', { email: 'ann@club.nl' }, { authorization: 'Bearer nonsense' }, 10_000),
    );
    expect(refused.status).toBe(401);
  });

  it.each([
    ['a refused body', (s: HttpApiService) => s.post('/vantor/get-user', { email: 'no address' }), 400, 'object'],
    [
      'an unknown banner',
      (s: HttpApiService) => s.get('/banner/click', { userId: 'u1', bannerId: 'b0' }),
      404,
      'object',
    ],
    [
      'a missing image',
      (s: HttpApiService) => s.getBlob(`${testEnvironment().directApiEndpoint}/banner/image/x.png`),
      404,
      'object',
    ],
    ['a text answer where JSON was asked', (s: HttpApiService) => s.getJson(testEnvironment().ipEchoUrl), 200, 'parse'],
    ['no server at the address', (s: HttpApiService) => s.getJson('http://127.0.0.1:9/none'), 0, 'network'],
  ] as const)('%s fails with the HTTP error and the answer’s status', async (_n, request, status, body) => {
    const error = await failure(request(api()));
    expect(error.status).toBe(status);
    expect(error.ok).toBe(false);
    expect(error.url).toContain(status === 0 ? '127.0.0.1:9' : testBackendUrl());
    if (body === 'object') expect(typeof error.error).toBe('object');
    if (body === 'parse') expect(error.error).toBeInstanceOf(SyntaxError);
    if (body === 'network') expect(error.error).toBeInstanceOf(TypeError);
  });

  it('a binary answer is a Blob of the answer’s type', async () => {
    const blob = await api().getBlob(testEnvironment().ipEchoUrl);
    expect(blob.type).toContain('text/plain');
    expect(blob.size).toBe('127.0.0.1'.length);
  });

  /** A `fetch` that answers with what would go over the wire: the body's text and its type. */
  async function echoFetch(url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = new Request(url, init);
    return Response.json({ type: request.headers.get('content-type'), body: await request.text() });
  }

  it.each([
    ['an object', { a: 1 }, 'application/json', '{"a":1}'],
    ['a number', 0, 'application/json', '0'],
    ['a flag', false, 'application/json', 'false'],
    ['a string, as it is', '{"a":1}', 'text/plain', '{"a":1}'],
    ['form fields', new URLSearchParams({ a: '1', b: 'x y' }), 'application/x-www-form-urlencoded', 'a=1&b=x+y'],
    ['a Blob, with its type', new Blob(['<p/>'], { type: 'text/html' }), 'text/html', '<p/>'],
    ['bytes', new TextEncoder().encode('raw'), null, 'raw'],
    ['a buffer', new TextEncoder().encode('raw').buffer, null, 'raw'],
  ])('a POST body of %s is sent as it should be', async (_n, body, type, text) => {
    const service = api([{ provide: HTTP_FETCH, useValue: echoFetch }]);
    const sent = await service.post<{ type: string | null; body: string }>('/echo', body);
    expect(sent.body).toBe(text);
    if (type === null) expect(sent.type).toBeNull();
    else expect(sent.type).toContain(type);
  });

  it('a form is sent as multipart form data', async () => {
    const service = api([{ provide: HTTP_FETCH, useValue: echoFetch }]);
    const form = new FormData();
    form.set('name', 'Anna');
    const sent = await service.post<{ type: string; body: string }>('/echo', form);
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="name"\r\n\r\nAnna');
  });

  it.each([
    ['a body JSON cannot write', () => ({ n: 1n }), {}],
    [
      'a body that holds itself',
      () => {
        const o: Record<string, unknown> = {};
        o['self'] = o;
        return o;
      },
      {},
    ],
    ['a header value with a line break', () => ({}), { authorization: 'Bearer a\nx-admin: 1' }],
  ])('%s fails as a request that never left: status 0', async (_n, body, headers) => {
    let sent = 0;
    const service = api([{ provide: HTTP_FETCH, useValue: () => Promise.resolve(new Response(String(++sent))) }]);
    const error = await failure(service.post('/vantor/get-user', body(), headers));
    expect(error.status).toBe(0);
    expect(error.error).toBeInstanceOf(TypeError);
    expect(sent).toBe(0);
  });

  it('a POST past its time limit fails with a timeout and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    const service = api([
      {
        provide: HTTP_FETCH,
        useValue: (_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined;
          return new Promise<Response>(() => undefined);
        },
      },
    ]);
    await expect(service.post('/vantor/get-user', { email: 'ann@club.nl' }, {}, 50)).rejects.toBeInstanceOf(
      TimeoutError,
    );
    expect(signal?.aborted).toBe(true);
  });
});
