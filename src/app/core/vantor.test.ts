import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_ENVIRONMENT } from './backend/app-environment';
import { BackendService } from './backend/backend.service';
import { isLinkedToVantor, lookupResult, organizationRecord, VANTOR_LOOKUP_TIMEOUT_MS, VantorService } from './vantor';

describe('the partner lookup answer', () => {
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
    const stamp = { server: true };
    expect(organizationRecord({ status: 'not_connected', details: { ...own, club_name: 'Zelvo' } }, stamp)).toEqual({
      name: 'Vantor',
      clubName: 'Zelvo',
      positionType: '',
      status: 'not_connected',
      connectDate: stamp,
    });
  });

  it.each([
    [{ organization: { name: 'Vantor', status: 'not_connected' } }, true],
    [{ organization: { name: 'Other' } }, false],
    [{}, false],
    [undefined, false],
  ])('profile %j linked: %s', (profile, expected) => {
    expect(isLinkedToVantor(profile as never)).toBe(expected);
  });
});

describe('the partner lookup on the HTTP API', () => {
  afterEach(() => vi.useRealTimers());

  it('an answer that never comes fails after the time limit and cancels the request', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_ENVIRONMENT, useValue: { directApiEndpoint: 'https://api.test' } },
        // The visitor's lookup does not reach the database.
        { provide: BackendService, useValue: {} },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const lookup = TestBed.inject(VantorService).lookup('ann@club.nl');
    const failed = expect(lookup).rejects.toThrow();
    const request = http.expectOne('https://api.test/vantor/get-user');
    expect(request.request.body).toEqual({ email: 'ann@club.nl' });
    await vi.advanceTimersByTimeAsync(VANTOR_LOOKUP_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(request.cancelled).toBe(true);
  });

  it('an answer in time is the lookup result', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_ENVIRONMENT, useValue: { directApiEndpoint: 'https://api.test' } },
        { provide: BackendService, useValue: {} },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const lookup = TestBed.inject(VantorService).lookup('ann@club.nl');
    http.expectOne('https://api.test/vantor/get-user').flush({ status: 'not_connected' });
    expect(await lookup).toEqual({
      status: 'not_connected',
      details: { club_name: '', email: 'ann@club.nl', position_type: '' },
    });
  });
});
