/*
 * Checks the event page's pure rules with plain objects, so no component or service has to be set
 * up. Most row tests pass member lists and an answer map through mergeRows, whose rows then feed
 * the totals and the filter. Row order is tested through the sort pipe, and the answer history,
 * entry verdict, back rule, own buttons and map link each get their own table or case. Input order
 * matters in several of them, because ties and kept rows are expected to hold their earlier place.
 */
import { Timestamp } from '@zelvo/docdb';
import type { Program, ProgramUser } from '../../core/models/program.model';
import type { TeamMember } from '../../core/models/team.model';
import { SortTeamMembersPipe } from '../../core/pipes';
import {
  backRule,
  countFilterResult,
  countResponses,
  entryVerdict,
  mapSearchLink,
  memberStatus,
  mergeRows,
  passesFilter,
  showsOwnButtons,
  toggleFilter,
  userHistory,
  type ProgramMemberView,
} from './program-info.rules';

/**
 * Without extras the member is neither guest nor observer, so it counts as a regular member. The
 * extras are spread last and can therefore override every default, the first name included.
 */
const member = (userId: string, extra: Partial<TeamMember> = {}): TeamMember => ({
  userId,
  teamId: 't',
  admin: false,
  firstname: userId,
  lastname: 'X',
  ...extra,
});

describe('the status rule', () => {
  // memberStatus reads only the user id and the member of a row, so these two fields are enough.
  const rows = [member('obs', { observer: true }), member('m')].map((m) => ({ userId: m.userId, member: m }));
  it.each([
    ['observer without an answer', 'obs', {}, 'observer'],
    ['observer who answered', 'obs', { obs: 'absent' }, 'absent'],
    ['member with an answer', 'm', { m: 'notplaying' }, 'notplaying'],
    ['member without an answer', 'm', {}, 'notResponded'],
    ['a user without a row is never an observer', 'me', {}, 'notResponded'],
    ['no map at all', 'obs', undefined, 'observer'],
  ])('%s', (_name, userId, userAttendance, expected) => {
    // A missing map and a missing key both give an undefined entry, so "obs" falls through to its
    // observer flag while "me", having no row to carry that flag, ends as notResponded.
    expect(memberStatus(userId, rows, { userAttendance } as Program)).toBe(expected);
  });
});

describe('merging the member list into the rows', () => {
  // Of the two guests used below only g1 is invited; "me" has no entry in the answers.
  const event = { userAttendance: { a: 'present', g1: 'absent' }, guestPlayers: ['g1'] } as Partial<Program>;

  it('keeps regular members and invited guests, in the list’s order, with their statuses', () => {
    const rows = mergeRows(
      [],
      [member('a'), member('g1', { guest: true }), member('g2', { guest: true }), member('me')],
      event,
      'me',
    );
    // g2 is a guest outside guestPlayers, so it is filtered out before any row is built; the other
    // three keep the order of the list.
    expect(rows.map((r) => [r.userId, r.status, r.isLoggedInUser])).toEqual([
      ['a', 'present', false],
      ['g1', 'absent', false],
      ['me', 'notResponded', true],
    ]);
    // Identity, not equality: member and user of a row are the same membership object.
    expect(rows[0]!.member).toBe(rows[0]!.user);
  });

  it('drops rows of members gone, updates kept ones in place and appends new ones', () => {
    const first = mergeRows([], [member('a'), member('b')], event, 'me');
    // The old rows are a, b and the new list is c, b. Row a goes, b is replaced where it stands
    // and c is pushed behind it, so the result is b, c although the list names c first.
    const next = mergeRows(first, [member('c'), member('b', { firstname: 'Bee' })], event, 'me');
    expect(next.map((r) => r.userId)).toEqual(['b', 'c']);
    expect(next[0]!.user.firstname).toBe('Bee');
  });

  it('an answer gone from the event turns the row to not responded', () => {
    const rows = mergeRows([], [member('a')], event, 'me');
    // The earlier row said "present", but every merge computes the statuses again from the event
    // it is given, so nothing of the old answer is carried over.
    expect(mergeRows(rows, [member('a')], { userAttendance: {} }, 'me')[0]!.status).toBe('notResponded');
  });

  it('a guest invited later gets a row at the next member list', () => {
    const rows = mergeRows([], [member('g2', { guest: true })], event, 'me');
    expect(rows).toEqual([]);
    // A copy, because the event object is shared by the tests of this block.
    const invited = { ...event, guestPlayers: ['g1', 'g2'] };
    expect(mergeRows(rows, [member('g2', { guest: true })], invited, 'me').map((r) => r.userId)).toEqual(['g2']);
  });
});

describe('the totals and the filter', () => {
  // Six members cover each status, with two present. The user "outsider" has an answer but no
  // membership and so gets no row.
  const rows = mergeRows(
    [],
    [member('p1'), member('p2'), member('ab'), member('np'), member('nr'), member('obs', { observer: true })],
    { userAttendance: { p1: 'present', p2: 'present', ab: 'absent', np: 'notplaying', outsider: 'present' } },
    null,
  );

  it('counts rows per status, not answers of users without a row', () => {
    // The total is 2 present, not 3, since the count walks the rows and not the answer map. The
    // five numbers add up to the six rows.
    expect(
      countResponses(rows, {
        userAttendance: { p1: 'present', p2: 'present', ab: 'absent', np: 'notplaying', outsider: 'present' },
      }),
    ).toEqual({
      present: 2,
      absent: 1,
      notplaying: 1,
      notResponded: 1,
      observer: 1,
    });
  });

  // The expected counts follow from the six rows: two present and one absent make 3, and an empty
  // filter lets all 6 through.
  it.each([
    ['no chip: every row', [], 6],
    ['present and absent', ['present', 'absent'], 3],
    ['not responded', ['notResponded'], 1],
    ['non player only', ['notplaying'], 1],
  ])('%s', (_name, filter, count) => {
    expect(countFilterResult(rows, filter)).toBe(count);
  });

  it('a filter no row passes counts 0, also before the rows arrive', () => {
    expect(
      countFilterResult(
        rows.filter((r) => r.status !== 'absent'),
        ['absent'],
      ),
    ).toBe(0);
    expect(countFilterResult([], ['present'])).toBe(0);
  });

  it('observers never pass a chosen filter', () => {
    // The observer status is not among these four chips, so only the empty filter lets such a row
    // through.
    expect(passesFilter('observer', ['present', 'absent', 'notplaying', 'notResponded'])).toBe(false);
    expect(passesFilter('observer', [])).toBe(true);
  });

  it('chips toggle in the order chosen', () => {
    // The filter goes from empty to absent, then absent and present, then present alone: a second
    // toggle removes the status and leaves the rest in order.
    expect(toggleFilter(toggleFilter(toggleFilter([], 'absent'), 'present'), 'absent')).toEqual(['present']);
  });
});

describe('the order of the rows', () => {
  const pipe = new SortTeamMembersPipe();
  const row = (userId: string, status: string, first: string, last: string, me = false): ProgramMemberView => {
    const m = member(userId, { firstname: first, lastname: last });
    return { userId, member: m, user: m, status: status as ProgramMemberView['status'], isLoggedInUser: me };
  };
  // A function, so each case sorts a fresh array and cannot see an order left behind by another.
  const rows = () => [
    row('1', 'observer', 'Zed', 'A'),
    row('2', 'absent', 'bob', 'B'),
    row('3', 'present', 'Carl', 'C'),
    row('4', 'notResponded', 'Ann', 'D', true),
    row('5', 'present', 'Bob', 'b'),
    row('6', 'notplaying', 'adam', 'E'),
  ];
  // With the status sort the groups run present, notplaying, absent, notResponded, observer; in
  // the first one Bob (5) comes before Carl (3). Without it, own row 4 leads, and "bob B" (2)
  // stays before "Bob b" (5) because the names differ only in case.
  it.each([
    ['by status, own row first within its status, then name', true, ['5', '3', '6', '2', '4', '1']],
    [
      'by name with the own row first; names equal but for case keep their order',
      false,
      ['4', '6', '2', '5', '3', '1'],
    ],
  ])('%s', (_name, sortUserStatus, ids) => {
    expect(pipe.transform(rows(), { sortUserStatus })!.map((r) => r.userId)).toEqual(ids);
  });
});

describe('the answer history', () => {
  const ts = (iso: string) => Timestamp.fromDate(new Date(iso));
  const answers: ProgramUser[] = [
    {
      programId: 'p',
      userId: 'a',
      teamId: 't',
      status: 'absent',
      modifyDate: ts('2027-06-01T10:00:03Z'),
      history: [
        { status: 'present', timestamp: ts('2027-06-01T09:00:00Z') },
        { status: 'notplaying', timestamp: ts('2027-06-01T10:00:03.100Z') },
        { status: 'absent', timestamp: ts('2027-06-01T10:00:03.900Z') },
        { status: 'present', timestamp: ts('2027-06-01T09:30:00Z') },
      ],
    },
    { programId: 'p', userId: 'b', teamId: 't', status: 'absent' },
  ];
  it('newest first by whole seconds; one second keeps the stored order', () => {
    // 10:00:03.100 and 10:00:03.900 both round down to 10:00:03, so the stored order decides and
    // notplaying stays ahead of absent although it is 800 ms older. The entries of 09:30 and 09:00
    // follow.
    expect(userHistory(answers, 'a').map((h) => h.status)).toEqual(['notplaying', 'absent', 'present', 'present']);
  });
  // User b has a document without a history and zz has no document; both end in an empty array, so
  // a caller can loop over the result without a check.
  it.each([
    ['no history', 'b'],
    ['no document', 'zz'],
  ])('%s: empty', (_name, userId) => {
    expect(userHistory(answers, userId)).toEqual([]);
  });
});

describe('entry, back rule, own buttons and map link', () => {
  // A guest needs its id in guestPlayers, and a missing list counts as an empty one. For a regular
  // member the list is not looked at.
  it.each([
    ['no membership', undefined, [], 'notMember'],
    ['guest not invited', member('me', { guest: true }), ['x'], 'guestNotInvited'],
    ['guest of an event without a list', member('me', { guest: true }), undefined, 'guestNotInvited'],
    ['invited guest', member('me', { guest: true }), ['me'], 'show'],
    ['regular member', member('me'), undefined, 'show'],
  ])('%s', (_name, membership, guestPlayers, verdict) => {
    expect(entryVerdict(membership, { guestPlayers } as Program, 'me')).toBe(verdict);
  });

  // The previous URL is compared as a whole, so a query string behind the home path already turns
  // both flags off.
  it.each([
    ['/app/tabs/messages', { backToMessages: true, backToHome: false }],
    ['/app/tabs/home', { backToMessages: false, backToHome: true }],
    ['/app/tabs/home?refresh=1', { backToMessages: false, backToHome: false }],
  ])('back from %s', (url, rule) => {
    expect(backRule(url)).toEqual(rule);
  });

  // The dates are compared as text, which works because year, month and day have fixed widths in
  // that order. The observer case lies in the future, so the status alone hides the buttons.
  it.each([
    ['today', '2027-06-10', 'notResponded', true],
    ['yesterday', '2027-06-09', 'present', false],
    ['observer', '2027-06-11', 'observer', false],
  ])('own buttons %s', (_name, date, status, shown) => {
    expect(showsOwnButtons(date, '2027-06-10', status)).toBe(shown);
  });

  it('the location is one encoded query value', () => {
    // Left unencoded, the "&" would start another query parameter and the "#" would cut the rest
    // off as a fragment.
    expect(mapSearchLink('https://maps.example/search/', 'Park & Co #1')).toBe(
      'https://maps.example/search/?api=1&query=Park%20%26%20Co%20%231',
    );
  });
});
