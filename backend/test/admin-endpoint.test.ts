import { startAdminEndpoint, startTestBackend, type AdminEndpoint, type TestBackend } from '../src/testing.js';

describe('the test backend’s admin endpoint', () => {
  let backend: TestBackend;
  let admin: AdminEndpoint;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await startAdminEndpoint(backend.backend);
  });
  afterAll(async () => {
    await admin.close();
    await backend.close();
  });

  const post = (writes: unknown, authorization: string | null = `Bearer ${admin.token}`, path = '/commit') =>
    fetch(`${admin.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify({ writes }),
    });

  const record = (id: string) => ({
    op: 'set',
    path: `devices/d1/readNotifications/${id}`,
    data: { title: id, createdAt: { __t__: 'ts', s: 1_700_000_000, n: 0 } },
  });

  it.each([
    ['no token', null],
    ['another token', 'Bearer not-the-token'],
    ['the token without its scheme', 'TOKEN'],
    ['a test user', 'Bearer test:someone'],
  ])('refuses %s and writes nothing', async (_n, authorization) => {
    const res = await post([record('refused')], authorization === 'TOKEN' ? admin.token : authorization);
    expect(res.status).toBe(401);
    expect(backend.backend.db.admin.get('devices/d1/readNotifications/refused')).toBeNull();
  });

  it('answers only its one route', async () => {
    expect((await post([record('elsewhere')], undefined, '/other')).status).toBe(404);
    expect((await fetch(`${admin.url}/commit`)).status).toBe(404);
  });

  it('writes what no client may write, in the stored form, past the access rules', async () => {
    const res = await post([record('n1'), record('n2')]);
    expect(res.status).toBe(200);
    const stored = backend.backend.db.admin.get('devices/d1/readNotifications/n1');
    expect(stored?.data['title']).toBe('n1');
    expect(stored?.data['createdAt']).toMatchObject({ seconds: 1_700_000_000, nanoseconds: 0 });
    expect(backend.backend.db.admin.get('devices/d1/readNotifications/n2')).not.toBeNull();
  });

  it('answers once the server functions have handled the writes', async () => {
    const res = await post([{ op: 'set', path: 'teams/t1', data: { name: 'Heren 1', user: 'u1' } }]);
    expect(res.status).toBe(200);
    expect(backend.backend.db.admin.get('_publicTeams/t1')?.data).toEqual({ name: 'Heren 1' });
  });

  it.each([
    ['no list', { op: 'set' }],
    ['an odd path', [{ op: 'set', path: 'devices', data: {} }]],
    ['an unknown operation', [{ op: 'merge', path: 'devices/d2', data: {} }]],
  ])('refuses %s', async (_n, writes) => {
    const res = await post(writes);
    expect(res.status).toBe(400);
    expect(backend.backend.db.admin.get('devices/d2')).toBeNull();
  });
});
