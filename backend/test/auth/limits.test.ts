import http from 'node:http';
import { signInDelayMs } from '../../src/auth/service.js';
import {
  getJson,
  outbox,
  postJson,
  reason,
  signIn,
  signUp,
  startTestBackend,
  type JsonAnswer,
  type TestServer,
} from './support.js';

// Two networks: the server sees the loopback source address each request comes from.
const CLUB = '127.0.0.2';
const HOME = '127.0.0.3';

/** A password sign-in sent from the given local source address. */
function signInFrom(server: TestServer, from: string, email: string, password: string) {
  return new Promise<JsonAnswer>((resolve, reject) => {
    const req = http.request(
      `${server.url}/auth/v1/accounts/signInWithPassword`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += String(c)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: new Headers() }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}

/** Failed sign-ins from the club's address at unknown accounts, ten at a time; their answers. */
async function guesses(server: TestServer, n: number): Promise<(string | undefined)[]> {
  const out: (string | undefined)[] = [];
  for (let i = 0; i < n; i += 10) {
    const batch = Array.from({ length: Math.min(10, n - i) }, (_, k) =>
      signInFrom(server, CLUB, `guess-${i + k}@example.com`, 'whatever'),
    );
    out.push(...(await Promise.all(batch)).map(reason));
  }
  return out;
}

describe('rate limits', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestBackend();
  });
  afterEach(() => server.close());

  it('locks an address after 5 failed sign-ins, even for the right password, and leaves other addresses alone', async () => {
    await signUp(server, 'target@example.com', 'right-pass');
    await signUp(server, 'bystander@example.com', 'right-pass');
    for (let i = 0; i < 5; i++)
      expect(reason(await signIn(server, 'target@example.com', `wrong-${i}`))).toBe('INVALID_PASSWORD');
    expect(reason(await signIn(server, 'target@example.com', 'right-pass'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(reason(await signIn(server, 'TARGET@example.com', 'right-pass'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect((await signIn(server, 'bystander@example.com', 'right-pass')).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    await signUp(server, 'often@example.com', 'right-pass');
    for (let i = 0; i < 8; i++) expect((await signIn(server, 'often@example.com', 'right-pass')).status).toBe(200);
  });

  it('slows an address after many failed sign-ins, but never refuses a right password of an account not guessed at', async () => {
    await signUp(server, 'real@example.com', 'right-pass');
    await signUp(server, 'target@example.com', 'right-pass');
    // One player on the club's network guesses at many accounts and at one account many times.
    expect(new Set(await guesses(server, 45))).toEqual(new Set(['EMAIL_NOT_FOUND']));
    for (let i = 0; i < 5; i++)
      expect(reason(await signInFrom(server, CLUB, 'target@example.com', `wrong-${i}`))).toBe('INVALID_PASSWORD');

    // The guessed account is locked from there, even for its right password...
    expect(reason(await signInFrom(server, CLUB, 'target@example.com', 'right-pass'))).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    // ...and only from there; other members on the same network still get in, though slowed down.
    expect((await signInFrom(server, CLUB, 'real@example.com', 'right-pass')).status).toBe(200);
    expect((await signInFrom(server, HOME, 'target@example.com', 'right-pass')).status).toBe(200);
  });

  it('keeps answering other addresses at once while one address is slowed down', async () => {
    await signUp(server, 'real@example.com', 'right-pass');
    await guesses(server, 70);
    // The slowed address now waits seconds; a sign-in from elsewhere, sent after it, is answered before it.
    const order: string[] = [];
    const slowed = signInFrom(server, CLUB, 'real@example.com', 'right-pass').then((a) =>
      order.push(`club ${a.status}`),
    );
    await new Promise((r) => setTimeout(r, 20));
    const other = signInFrom(server, HOME, 'real@example.com', 'right-pass').then((a) =>
      order.push(`home ${a.status}`),
    );
    await Promise.all([slowed, other]);
    expect(order).toEqual(['home 200', 'club 200']);
  });

  it('limits changes of address per account', async () => {
    const s = await signUp(server, 'hopper-0@example.com', 'right-pass');
    let token = s.idToken;
    for (let i = 1; i <= 5; i++) {
      const answer = await postJson(
        `${server.url}/auth/v1/accounts/update`,
        { email: `hopper-${i}@example.com` },
        token,
      );
      expect(answer.status).toBe(200);
      token = answer.body['idToken'];
    }
    const sixth = await postJson(`${server.url}/auth/v1/accounts/update`, { email: 'hopper-6@example.com' }, token);
    expect(reason(sixth)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('limits the app-own mails per address and per caller, answering the same for unknown addresses', async () => {
    await signUp(server, 'mailme@example.com');
    const ask = (email: string) => getJson(`${server.url}/api/email/passwordReset?email=${encodeURIComponent(email)}`);
    for (let i = 0; i < 5; i++) expect((await ask('mailme@example.com')).body).toEqual({ success: true });
    expect((await ask('mailme@example.com')).status).toBe(429);
    expect((await outbox(server)).filter((m) => m.to === 'mailme@example.com')).toHaveLength(5);
    // Per caller: 10 requests a minute over all addresses.
    for (let i = 0; i < 4; i++) expect((await ask(`nobody-${i}@example.com`)).body).toEqual({ success: true });
    const limited = await ask('nobody-x@example.com');
    expect(limited.status).toBe(429);
    expect(limited.body['error']).toMatchObject({ code: 'too-many-requests' });
  });
});

describe('the delay of a slowed-down address', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 20],
    [19, 20],
    [20, 40],
    [50, 320],
    [10_000, 2000],
  ])('after %i failures is %i ms', (failures, ms) => {
    expect(signInDelayMs(failures)).toBe(ms);
  });
});
