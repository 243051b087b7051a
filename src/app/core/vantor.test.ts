/*
 * Checks how a partner's answer turns into a lookup result and an organization record, and when a
 * pending lookup gives up. The first suite calls the functions directly with tables of answers.
 * The second builds VantorService in a TestBed whose fetch comes from heldFetch, so each test
 * decides when, or whether, a response arrives.
 */
import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from './backend/app-environment';
import { HTTP_FETCH } from './backend/http-api';
import { BackendService } from './backend/backend.service';
import { isLinkedToVantor, lookupResult, organizationRecord, VANTOR_LOOKUP_TIMEOUT_MS, VantorService } from './vantor';

describe('the partner lookup answer', () => {
  // The caller's side of the merge. Its address differs from the first row's only in capitals, so
  // that row shows which spelling was kept; the empty fields show that a filled one came from the
  // answer.
  const own = { club_name: '', email: 'typed@club.nl', position_type: '' };
  it.each([
    [
      'a member keeps the federation’s details, its address too',
      { status: 'connected', details: { club_name: 'VV Oost', email: 'Typed@Club.nl', position_type: 'trainer' } },
      { status: 'connected', details: { club_name: 'VV Oost', email: 'Typed@Club.nl', position_type: 'trainer' } },
    ],
    [
      'a non-member gets the caller’s details whole',
      { status: 'not_connected', details: { club_name: 'X', email: 'x@y.nl', position_type: 'bestuur' } },
      { status: 'not_connected', details: own },
    ],
    ['a non-member answer without details', { status: 'not_connected' }, { status: 'not_connected', details: own }],
    [
      'a member without an address in the answer keeps the typed one',
      { status: 'connected', details: { club_name: 'VV Oost' } },
      { status: 'connected', details: { club_name: 'VV Oost', email: 'typed@club.nl', position_type: '' } },
    ],
  ])('%s', (_case, answer, expected) => {
    expect(lookupResult(answer, own)).toEqual(expected);
  });

  it.each([[null], [{}], [{ status: 'maybe' }], ['connected']])('an answer without a status (%j) fails', (answer) => {
    expect(() => lookupResult(answer, own)).toThrow();
  });

  it('the organization record', () => {
    // An arbitrary object, so the test proves the stamp lands in connectDate as given. The address
    // must not reach the record, because toEqual would fail on the extra key.
    const stamp = { server: true };
    expect(organizationRecord({ status: 'not_connected', details: { ...own, club_name: 'Zelvo' } }, stamp)).toEqual({
      name: 'Vantor',
      clubName: 'Zelvo',
      positionType: '',
      status: 'not_connected',
      connectDate: stamp,
    });
  });

  // The first row counts as linked although its status is not_connected: having the organization
  // is enough, membership is not required.
  it.each([
    [{ organization: { name: 'Vantor', status: 'not_connected' } }, true],
    [{ organization: { name: 'Other' } }, false],
    [{}, false],
    [undefined, false],
  ])('profile %j linked: %s', (profile, expected) => {
    expect(isLinkedToVantor(profile as never)).toBe(expected);
  });
});

/** A `fetch` that keeps each request and answers only when the test says so. */
function heldFetch() {
  const requests: { url: string; init: RequestInit; answer: (response: Response) => void }[] = [];
  const fetch = (url: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((answer, fail) => {
      // Rejects with the signal's reason, as the real fetch does; without this an aborted lookup
      // would stay pending.
      init.signal?.addEventListener('abort', () => fail(init.signal?.reason));
      requests.push({ url: String(url), init, answer });
    });
  return { requests, fetch };
}

describe('the partner lookup on the HTTP API', () => {
  afterEach(() => vi.useRealTimers());

  function lookupService() {
    const held = heldFetch();
    TestBed.configureTestingModule({
      providers: [
        { provide: HTTP_FETCH, useValue: held.fetch },
        { provide: APP_ENVIRONMENT, useValue: { directApiEndpoint: 'https://api.test' } },
        // The visitor's lookup does not reach the database.
        { provide: BackendService, useValue: {} },
      ],
    });
    return { held, vantor: TestBed.inject(VantorService) };
  }

  it('an answer that never comes fails after the time limit and cancels the request', async () => {
    // Must precede the lookup, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const { held, vantor } = lookupService();
    const lookup = vantor.lookup('ann@club.nl');
    // Attached before the clock moves, otherwise the rejection would occur with no handler and be
    // reported as unhandled.
    const failed = expect(lookup).rejects.toThrow();
    expect(held.requests.map((r) => r.url)).toEqual(['https://api.test/vantor/get-user']);
    const [request] = held.requests;
    expect(request.init.method).toBe('POST');
    expect(JSON.parse(String(request.init.body))).toEqual({ email: 'ann@club.nl' });
    // One millisecond short of the limit the request is still live; the next one aborts it, which
    // pins the limit exactly.
    await vi.advanceTimersByTimeAsync(VANTOR_LOOKUP_TIMEOUT_MS - 1);
    expect(request.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(request.init.signal?.aborted).toBe(true);
  });

  it('an answer in time is the lookup result', async () => {
    const { held, vantor } = lookupService();
    const lookup = vantor.lookup('ann@club.nl');
    // Read without waiting first, so lookup has to call fetch synchronously.
    held.requests[0].answer(Response.json({ status: 'not_connected' }));
    expect(await lookup).toEqual({
      status: 'not_connected',
      details: { club_name: '', email: 'ann@club.nl', position_type: '' },
    });
  });
});
