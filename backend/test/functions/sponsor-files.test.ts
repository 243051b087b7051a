import { PNG } from '../auth/support.js';
import { createTeam, join, TestWorld, type Actor } from '../rules/support.js';

describe('sponsor image files follow the team roles in the database', () => {
  let w: TestWorld;
  let owner: Actor;
  let member: Actor;
  let teamId: string;
  beforeAll(async () => {
    w = await TestWorld.start();
    owner = await w.actor('Owner');
    member = await w.actor('Member');
    teamId = await createTeam(owner);
    await join(owner, teamId, member);
  });
  afterAll(() => w.close());

  const upload = (a: Actor, team = teamId) =>
    fetch(`${w.url}/files/o/${encodeURIComponent(`banners/${team}/${team}-${Date.now()}.png`)}`, {
      method: 'PUT',
      headers: {
        'content-type': 'image/png',
        'cache-control': 'private, max-age=31104000',
        authorization: `Bearer ${a.token}`,
      },
      body: new Uint8Array(PNG),
    });

  it('lets the team’s admins upload, and nobody else', async () => {
    expect((await upload(owner)).status).toBe(200);
    expect((await upload(member)).status).toBe(403);
    expect((await upload(owner, 'someone-elses-team')).status).toBe(403);
    // Made admin, the member may upload too; no longer admin, not any more.
    await w.admin.update(`teamMember/${member.uid}-${teamId}`, { admin: true });
    expect((await upload(member)).status).toBe(200);
    await w.admin.update(`teamMember/${member.uid}-${teamId}`, { admin: false });
    expect((await upload(member)).status).toBe(403);
  });
});
