/*
 * Checks against a running backend which writes may touch a team's `user` field and the owner's
 * membership. One team with an owner, an admin, a plain member and a guest is built once and
 * shared, so a row that succeeds changes what later rows find. Writes go through the client of the
 * acting user, and `outcome` turns the result into a code to compare. The complete hand-over uses
 * a second team, because it ends with that team deleted.
 */
import { deleteDoc, deleteField, doc, setDoc, updateDoc, writeBatch } from '@zelvo/docdb';
import {
  audited,
  createTeam,
  DENIED,
  failOnRuleErrors,
  join,
  OK,
  outcome,
  removeWithStamp,
  runCases,
  TestWorld,
  type Actor,
} from './support.js';

/**
 * The owner of a team is always one of its admins: the hand-over writes the owner field and the new
 * owner's admin flag in one commit, and nothing takes the flag or the membership away from the owner.
 */

let w: TestWorld;
/**
 * The actors and `teamId` get their values in `beforeAll`, after the `describe` bodies have
 * already been run to collect the tests. Table rows may therefore touch them only inside their
 * arrow functions; `owner.uid` read directly in a row would fail while the table is being built.
 */
let owner: Actor;
let admin: Actor;
let member: Actor;
let guest: Actor;
let teamId: string;

/**
 * `by` decides whose client and token make the request, `who` whose membership it concerns. The id
 * must match the one `setMember` writes, uid first and team second. The default for `team` is
 * evaluated at each call, so it picks up `teamId` after the setup.
 */
const memberDoc = (by: Actor, who: Actor, team = teamId) => doc(by.db, `teamMember/${who.uid}-${team}`);
const teamDoc = (by: Actor, team = teamId) => doc(by.db, 'teams', team);

/**
 * `withAdmin = false` leaves out the membership update, which gives the incomplete hand-over that
 * the first refused row needs.
 */
function handOver(by: Actor, to: Actor, team = teamId, withAdmin = true) {
  const batch = writeBatch(by.db);
  batch.update(teamDoc(by, team), audited('update', by.uid, { user: to.uid }));
  if (withAdmin) batch.update(memberDoc(by, to, team), audited('update', by.uid, { admin: true }));
  return batch.commit();
}

beforeAll(async () => {
  w = await TestWorld.start();
  owner = await w.actor('Owner');
  admin = await w.actor('Admin');
  member = await w.actor('Member');
  guest = await w.actor('Guest');
  teamId = await createTeam(owner);
  await join(owner, teamId, admin);
  // `join` ends in `accept`, which stores `admin: false`, so the admin role takes a second write
  // by the owner.
  await updateDoc(memberDoc(owner, admin), audited('update', owner.uid, { admin: true }));
  await join(owner, teamId, member);
  await join(owner, teamId, guest, true);
  await w.settle();
});
afterAll(() => w.close());
failOnRuleErrors();

describe('the owner keeps the admin role and the membership', () => {
  // The refused rows leave the owner's membership as it was. The closing observer row writes to
  // the same document as the same admin and passes, which shows that the refusals concern the
  // `admin` field and not the membership as a whole.
  runCases([
    [
      'the owner cannot drop their own admin flag',
      () => updateDoc(memberDoc(owner, owner), audited('update', owner.uid, { admin: false })),
      DENIED,
    ],
    [
      "an admin cannot drop the owner's admin flag",
      () => updateDoc(memberDoc(admin, owner), audited('update', admin.uid, { admin: false })),
      DENIED,
    ],
    [
      "an admin cannot delete the owner's admin flag",
      () => updateDoc(memberDoc(admin, owner), audited('update', admin.uid, { admin: deleteField() })),
      DENIED,
    ],
    [
      "a merge-set of the owner's membership cannot clear the flag",
      () =>
        setDoc(
          memberDoc(owner, owner),
          audited('set', owner.uid, { teamId, userId: owner.uid, admin: false, guest: false }),
          { merge: true },
        ),
      DENIED,
    ],
    ['the owner cannot leave the team', () => deleteDoc(memberDoc(owner, owner)), DENIED],
    [
      "an admin still toggles the owner's observer flag",
      () => updateDoc(memberDoc(admin, owner), audited('update', admin.uid, { observer: true })),
      OK,
    ],
  ]);
});

describe('handing the team over', () => {
  // The first row has the right caller and a real member, so only the missing admin flag can be
  // the difference from the accepted hand-over below. As all three are refused, `owner` still owns
  // the shared team afterwards.
  runCases([
    ['without the admin flag of the new owner', () => handOver(owner, member, teamId, false), DENIED],
    ['by an admin who is not the owner', () => handOver(admin, member), DENIED],
    ['by a plain member to themself', () => handOver(member, member), DENIED],
  ]);

  it('in one batch: the new owner is admin, the old one stays admin and may now step down or leave', async () => {
    const id = await createTeam(owner, 'Veteranen');
    const heir = await w.actor('Heir');
    await join(owner, id, heir, true);
    expect(await outcome(() => handOver(owner, heir, id))).toBe(OK);
    // Reads through the backend's own access, so these checks don't depend on what an actor may
    // read.
    const stored = (p: string) => w.admin.get(p)?.data;
    expect(stored(`teams/${id}`)?.['user']).toBe(heir.uid);
    // A guest who becomes owner stays a guest; only the admin flag is set.
    expect(stored(`teamMember/${heir.uid}-${id}`)).toMatchObject({ admin: true, guest: true });
    expect(stored(`teamMember/${owner.uid}-${id}`)).toMatchObject({ admin: true });
    // The previous owner no longer holds owner rights.
    expect(await outcome(() => deleteDoc(teamDoc(owner, id)))).toBe(DENIED);
    // The old owner is still an admin here, with the flag in place, and yet cannot take the team
    // back.
    expect(await outcome(() => handOver(owner, owner, id))).toBe(DENIED);
    expect(
      await outcome(() => updateDoc(memberDoc(heir, heir, id), audited('update', heir.uid, { admin: false }))),
    ).toBe(DENIED);
    // The same kind of write was refused while this user owned the team; it passes now because
    // `heir` does.
    expect(
      await outcome(() => updateDoc(memberDoc(owner, owner, id), audited('update', owner.uid, { admin: false }))),
    ).toBe(OK);
    expect(await outcome(() => deleteDoc(memberDoc(owner, owner, id)))).toBe(OK);
    expect(await outcome(() => deleteDoc(teamDoc(heir, id)))).toBe(OK);
  });
});

describe('guests and sponsor images are the admins’ work', () => {
  const banner = (by: Actor) => doc(by.db, 'banner', teamId);
  const bannerData = (by: Actor) => ({
    userId: by.uid,
    updatedAt: new Date(),
    teamId,
    image: 'https://example.nl/x.png',
    status: true,
    priority: 1,
  });
  // Order matters: the admin's image must exist before it can be linked, and its removal comes
  // last so that the member's attempts meet a stored document.
  runCases([
    ['a member cannot write the sponsor image', () => setDoc(banner(member), bannerData(member)), DENIED],
    ['a guest cannot write the sponsor image', () => setDoc(banner(guest), bannerData(guest)), DENIED],
    ['an admin writes the sponsor image', () => setDoc(banner(admin), bannerData(admin)), OK],
    ['a member cannot link it', () => updateDoc(banner(member), { url: 'https://evil.example' }), DENIED],
    ['an admin links it', () => updateDoc(banner(admin), { url: 'https://sponsor.example' }), OK],
    ['a member cannot remove it', () => deleteDoc(banner(member)), DENIED],
    [
      'a member cannot make a guest regular',
      () => updateDoc(memberDoc(member, guest), audited('update', member.uid, { guest: deleteField() })),
      DENIED,
    ],
    ['a member cannot remove a guest', () => removeWithStamp(member, `teamMember/${guest.uid}-${teamId}`), DENIED],
    [
      'a member cannot stamp a guest as removed by someone else',
      () => updateDoc(memberDoc(member, guest), { deletedByUserId: admin.uid }),
      DENIED,
    ],
    ['an admin removes the sponsor image', () => deleteDoc(banner(admin)), OK],
  ]);

  it('an admin removes a guest with the stamp first', async () => {
    const visitor = await w.actor('Visitor');
    await join(admin, teamId, visitor, true);
    // Stamp and deletion are separate calls here, unlike in `removeWithStamp`, so that the stored
    // stamp can be checked before the document is gone.
    expect(await outcome(() => updateDoc(memberDoc(admin, visitor), { deletedByUserId: admin.uid }))).toBe(OK);
    expect(w.admin.get(`teamMember/${visitor.uid}-${teamId}`)?.data['deletedByUserId']).toBe(admin.uid);
    expect(await outcome(() => deleteDoc(memberDoc(admin, visitor)))).toBe(OK);
  });
});
