import fs from 'node:fs';
import path from 'node:path';
import { mailedLink, postJson, signUp, startTestBackend, type Session, type TestServer } from '../auth/support.js';

describe('the partner lookup', () => {
  it('answers from the shipped sample of fictional members by default', async () => {
    const server = await startTestBackend();
    try {
      const answer = await postJson(`${server.url}/api/vantor/get-user`, { email: 'anna.devries@example.org' });
      expect(answer.body).toEqual({
        status: 'connected',
        details: { club_name: 'VV De Meeuwen', email: 'anna.devries@example.org', position_type: 'bestuur' },
      });
    } finally {
      await server.close();
    }
  });
});

describe('the partner lookup with a members file of the deployer', () => {
  let server: TestServer;
  const lookup = (email: unknown, token?: string) => postJson(`${server.url}/api/vantor/get-user`, { email }, token);
  let membersFile: string;

  async function verified(email: string): Promise<Session> {
    const s = await signUp(server, email);
    await postJson(`${server.url}/auth/v1/accounts/sendOobCode`, { requestType: 'VERIFY_EMAIL' }, s.idToken);
    await fetch(await mailedLink(server, email.toLowerCase(), 'verifyEmail'));
    return s;
  }

  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'zelvo-members-'));
    membersFile = path.join(dir, 'members.json');
    fs.writeFileSync(
      membersFile,
      JSON.stringify({
        members: [
          {
            email: 'Coach@Club.example',
            club_name: 'VV Oost',
            position_type: 'trainer',
            firstname: 'Kees',
            phone: '0612345678',
            member_number: 'V-1',
          },
          { email: 'board@club.example', club_name: 'VV Oost', position_type: 'bestuur' },
          { email: 'player@club.example', club_name: 'VV West', position_type: 'captain' },
          { email: 'not an address', club_name: 'Nowhere' },
        ],
      }),
    );
    server = await startTestBackend({ vantorMembersFile: membersFile });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(path.dirname(membersFile), { recursive: true, force: true });
  });

  it.each([
    [
      'a member, in other letter case',
      'coach@club.example',
      { status: 'connected', details: { club_name: 'VV Oost', email: 'Coach@Club.example', position_type: 'trainer' } },
    ],
    [
      'a board member',
      'board@club.example',
      { status: 'connected', details: { club_name: 'VV Oost', email: 'board@club.example', position_type: 'bestuur' } },
    ],
    [
      'a member of another position',
      'player@club.example',
      { status: 'connected', details: { club_name: 'VV West', email: 'player@club.example', position_type: '' } },
    ],
    ['an address the federation does not know', 'stranger@club.example', { status: 'not_connected' }],
  ])('answers an anonymous caller for %s with only what the sign-up page needs', async (_case, email, expected) => {
    const answer = await lookup(email);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(expected);
  });

  it('answers a signed-in caller only for their own verified address', async () => {
    const coach = await verified('coach@club.example');
    expect((await lookup('COACH@club.example', coach.idToken)).body).toMatchObject({ status: 'connected' });
    const other = await lookup('board@club.example', coach.idToken);
    expect(other.status).toBe(403);
    expect(other.body['error'].code).toBe('permission-denied');

    const unverified = await signUp(server, 'board@club.example');
    expect((await lookup('board@club.example', unverified.idToken)).status).toBe(403);
    expect((await lookup('board@club.example', 'forged.token.value')).status).toBe(401);
    const basic = await fetch(`${server.url}/api/vantor/get-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Basic Ym9hcmQ6cGFzcw==' },
      body: JSON.stringify({ email: 'board@club.example' }),
    });
    expect(basic.status).toBe(401);
  });
});

describe('the partner lookup over time', () => {
  let server: TestServer;
  let dir: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'zelvo-members-'));
    fs.writeFileSync(
      path.join(dir, 'members.json'),
      JSON.stringify({ members: [{ email: 'early@club.example', club_name: 'VV Vroeg' }] }),
    );
    server = await startTestBackend({ vantorMembersFile: path.join(dir, 'members.json') });
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const lookup = (email: string) => postJson(`${server.url}/api/vantor/get-user`, { email });

  it('follows changes of the file', async () => {
    expect((await lookup('late@club.example')).body).toEqual({ status: 'not_connected' });
    const file = path.join(dir, 'members.json');
    fs.writeFileSync(
      file,
      JSON.stringify([{ email: 'late@club.example', club_name: 'VV Laat', position_type: 'trainer' }]),
    );
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    expect((await lookup('late@club.example')).body).toMatchObject({
      status: 'connected',
      details: { club_name: 'VV Laat' },
    });
    expect((await lookup('early@club.example')).body).toEqual({ status: 'not_connected' });
  });

  it('is rate-limited per caller', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await lookup(`probe-${i}@club.example`)).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});
