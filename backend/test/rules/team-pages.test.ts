/*
 * Tries the admin actions of the team pages as users without the role, then a few of them as users
 * who hold it. Backend and team are shared by the whole file. The refused actions run twice, once
 * for a member who never was admin and once for one who was promoted and demoted, each time with a
 * new requester whose join request is still open.
 */
import { deleteDoc, deleteField, doc, updateDoc } from '@zelvo/docdb';
import {
  askToJoin,
  audited,
  createTeam,
  DENIED,
  failOnRuleErrors,
  join,
  OK,
  outcome,
  removeWithStamp,
  setMember,
  TestWorld,
  type Actor,
} from './support.js';

/**
 * The writes behind the team pages' admin actions, per role: the pages check the role first, and
 * these are the refusals they fall back on when a page is opened by its address or a role was lost.
 */

let w: TestWorld;
let owner: Actor;
let member: Actor;
let demoted: Actor;
let teamId: string;

const memberDoc = (by: Actor, who: Actor) => doc(by.db, `teamMember/${who.uid}-${teamId}`);
const teamDoc = (by: Actor) => doc(by.db, 'teams', teamId);

beforeAll(async () => {
  w = await TestWorld.start();
  owner = await w.actor('Owner');
  member = await w.actor('Member');
  demoted = await w.actor('Demoted');
  teamId = await createTeam(owner);
  await join(owner, teamId, member);
  await join(owner, teamId, demoted);
  // An admin who lost the role after the page was opened.
  await updateDoc(memberDoc(owner, demoted), audited('update', owner.uid, { admin: true }));
  // Leaves `admin: false`, the value the plain member has too. Only the way there differs, so any
  // right that outlived the demotion would show up as a difference between the two runs.
  await updateDoc(memberDoc(owner, demoted), audited('update', owner.uid, { admin: false }));
  await w.settle();
});
afterAll(() => w.close());
failOnRuleErrors();

describe('a plain member, and an admin whose role was taken away, change nothing of the team', () => {
  // The rows hold functions because `member` and `demoted` have no value yet when the table is
  // built.
  it.each([
    ['member', () => member],
    ['former admin', () => demoted],
  ])('%s', async (_name, who) => {
    const actor = who();
    // The target has to be somebody else: members may delete their own membership, so aiming
    // 'remove a member' at the actor would be an allowed departure.
    const other = actor === member ? demoted : member;
    const requester = await w.actor('Requester');
    await askToJoin(requester, teamId);
    const cases: [string, () => Promise<unknown>][] = [
      ['accept a request', () => setMember(actor, teamId, requester, false)],
      ['decline a request', () => removeWithStamp(actor, `tmpInviteTeamMember/${teamId}-${requester.uid}`)],
      ['make themself admin', () => updateDoc(memberDoc(actor, actor), audited('update', actor.uid, { admin: true }))],
      [
        'make the owner observer',
        () => updateDoc(memberDoc(actor, owner), audited('update', actor.uid, { observer: true })),
      ],
      [
        'turn a member regular',
        () => updateDoc(memberDoc(actor, other), audited('update', actor.uid, { guest: deleteField() })),
      ],
      ['remove a member', () => removeWithStamp(actor, `teamMember/${other.uid}-${teamId}`)],
      ['remove the owner', () => deleteDoc(memberDoc(actor, owner))],
      [
        'set the statistics start date',
        () => updateDoc(teamDoc(actor), audited('update', actor.uid, { filterFromDate: new Date() })),
      ],
      ['hand the team over', () => updateDoc(teamDoc(actor), audited('update', actor.uid, { user: actor.uid }))],
    ];
    for (const [label, work] of cases) {
      // The label is compared along with the code so that a failure names the action, as all of
      // them share one test.
      expect([label, await outcome(work)]).toEqual([label, DENIED]);
    }
  });
});

describe('what the pages write for admins and members', () => {
  it('an admin accepts (membership first, then the request) and gives up the role; a member leaves without a stamp', async () => {
    const helper = await w.actor('Helper');
    await askToJoin(helper, teamId);
    // `accept` would store `admin: false`, so the membership is written directly to make the
    // helper an admin at once.
    expect(await outcome(() => setMember(owner, teamId, helper, true))).toBe(OK);
    expect(await outcome(() => removeWithStamp(owner, `tmpInviteTeamMember/${teamId}-${helper.uid}`))).toBe(OK);
    expect(
      await outcome(() => updateDoc(memberDoc(helper, helper), audited('update', helper.uid, { admin: false }))),
    ).toBe(OK);
    // By now the helper has given up the role, so this is a plain member leaving, with no
    // `deletedByUserId` written first.
    expect(await outcome(() => deleteDoc(memberDoc(helper, helper)))).toBe(OK);
  });
});
