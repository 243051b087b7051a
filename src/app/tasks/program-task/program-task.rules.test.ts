/*
 * Checks how a delivered task list becomes the three blocks of the tasks tab, who may see each
 * row, and in which order tasks and names appear. Raw tasks go through processTaskList together
 * with a fixed set of members, and the tests for names and question buttons work on its output
 * rather than on hand-built rows. Expected values are mostly ids, so a failure points at placement
 * or order.
 */
import type { ProgramTask, TaskAnswer } from '../../core/models/task.model';
import {
  acceptedNames,
  orderedEntries,
  processTaskList,
  questionOpen,
  rowShown,
  tabState,
  type ShownTask,
  type TaskMemberView,
} from './program-task.rules';

const ME = 'me';

/**
 * The values are picked for the sorting tests: "Zoe" would come last by name, so finding her first
 * proves the signed-in rule; "ann" is in lower case, and "Aap " ends in a space that must be
 * trimmed.
 */
const members: TaskMemberView[] = [
  { userId: ME, member: { firstname: 'Zoe', lastname: 'Zwart' }, isLoggedInUser: true },
  { userId: 'ann', member: { firstname: 'ann', lastname: 'Aap ' }, isLoggedInUser: false },
  { userId: 'bo', member: { firstname: 'Bo', lastname: 'Bakker' }, isLoggedInUser: false },
  { userId: 'cas', member: { firstname: 'Cas', lastname: 'Claes' }, isLoggedInUser: false },
];

/**
 * Takes a short map of user id to status and expands it to full entries, each repeating its id as
 * the backend entries do.
 */
function task(
  id: string,
  title: string,
  users: Record<string, TaskAnswer>,
  type: 'task' | 'question' = 'task',
): ProgramTask & { id: string } {
  return {
    id,
    title,
    type,
    teamId: 't',
    taskId: 'l',
    userId: 'admin',
    programDate: '2030-01-01',
    date: null as never,
    users: Object.fromEntries(Object.entries(users).map(([uid, status]) => [uid, { id: uid, status }])),
  };
}

const ids = (list: ShownTask[]) => list.map((t) => t.id);

describe('the blocks of the tasks tab', () => {
  it.each([
    [
      'an unanswered question to me: in my questions only',
      [task('q', 'Rijden', { [ME]: 'notResponded', ann: 'accept' }, 'question')],
      { yourQuestions: ['q'], yourTasks: [], tasks: ['q'] },
    ],
    [
      'a question I said yes to: in my questions and my tasks',
      [task('q', 'Rijden', { [ME]: 'accept' }, 'question')],
      { yourQuestions: ['q'], yourTasks: ['q'], tasks: ['q'] },
    ],
    [
      'a question I said no to: out of my tasks',
      [task('q', 'Rijden', { [ME]: 'decline' }, 'question')],
      { yourQuestions: ['q'], yourTasks: [], tasks: ['q'] },
    ],
    [
      'a task given to me: my tasks, never my questions',
      [task('t', 'Wassen', { [ME]: 'accept' })],
      { yourQuestions: [], yourTasks: ['t'], tasks: ['t'] },
    ],
    [
      'a task of others: only in the list of all',
      [task('t', 'Wassen', { ann: 'accept' })],
      { yourQuestions: [], yourTasks: [], tasks: ['t'] },
    ],
  ])('%s', (_n, list, expected) => {
    // Starting with nothing held, each outcome comes from this one delivery. Being on the task
    // puts a question in yourQuestions whatever the answer, while yourTasks needs an accepted
    // status.
    const blocks = processTaskList([], list, members);
    expect({
      yourQuestions: ids(blocks.yourQuestions),
      yourTasks: ids(blocks.yourTasks),
      tasks: ids(blocks.tasks),
    }).toEqual(expected);
  });

  it.each([
    ['somebody accepted', { ann: 'accept', bo: 'decline' }, 'everyone'],
    ['three asked, nobody accepted yet', { ann: 'notResponded', bo: 'notResponded', cas: 'decline' }, 'admin'],
    ['only a member who has left accepted', { gone: 'accept' }, 'admin'],
  ] as const)('a task where %s is shown to %s', (_n, users, visible) => {
    // An entry counts towards visibility only after its member row is found, so the accepted
    // "gone" leaves the task at admin.
    const [shown] = processTaskList([], [task('t', 'T', { ...users })], members).tasks;
    expect(shown.visible).toBe(visible);
    // Admins see the row in each case; for members the visibility decides.
    expect(rowShown(shown, true)).toBe(true);
    expect(rowShown(shown, false)).toBe(visible === 'everyone');
  });

  it('skips users who are not among the members, and says so', () => {
    const missing: string[] = [];
    // The callback gets each skipped user id, here just "gone"; "bo" is still processed because
    // the loop goes on after a miss.
    const [shown] = processTaskList([], [task('t', 'T', { gone: 'accept', bo: 'accept' })], members, (u) => {
      missing.push(u);
    }).tasks;
    expect(missing).toEqual(['gone']);
    expect(shown.members.map((e) => e.id)).toEqual(['bo']);
    expect(orderedEntries(shown).map((e) => e.id)).toEqual(['bo']);
  });

  it('drops tasks that are gone and replaces those delivered again', () => {
    const first = processTaskList([], [task('a', 'A', { ann: 'accept' }), task('b', 'B', { ann: 'accept' })], members);
    // "a" is not in the second list and is filtered out before the loop; "b" is found by id and
    // replaced, so its title becomes "B2".
    const second = processTaskList(first.tasks, [task('b', 'B2', { bo: 'accept' })], members);
    expect(second.tasks.map((t) => [t.id, t.title])).toEqual([['b', 'B2']]);
  });

  it.each([
    ['both unanswered: by title, case ignored', { [ME]: 'notResponded' }, { [ME]: 'notResponded' }, ['A', 'b']],
    ['A accepted, b unanswered: unanswered first', { [ME]: 'accept' }, { [ME]: 'notResponded' }, ['b', 'A']],
    ['A declined, b accepted', { [ME]: 'decline' }, { [ME]: 'accept' }, ['b', 'A']],
    ['only one carries me: by title', { [ME]: 'decline' }, { ann: 'notResponded' }, ['A', 'b']],
  ] as const)('order: %s', (_n, usersA, usersB, expected) => {
    // "b" is delivered first, so a result starting with "A" must come from sorting. With A
    // declined (rank 2) and b accepted (rank 1) the difference is 1 and b goes first; if only one
    // carries me, ranks are skipped and the title decides.
    const list = [task('b', 'b-task', { ...usersB }, 'question'), task('A', 'A-task', { ...usersA }, 'question')];
    expect(ids(processTaskList([], list, members).tasks)).toEqual(expected);
  });

  it('an unknown status comes before the three known ones', () => {
    // "maybe" is not in the status list, so its rank is -1 against 0 for notResponded. By title
    // "a" would precede "z", so the reversed result proves that status is compared first.
    const list = [task('n', 'a', { [ME]: 'notResponded' }), task('x', 'z', { [ME]: 'maybe' as TaskAnswer })];
    expect(ids(processTaskList([], list, members).tasks)).toEqual(['x', 'n']);
  });
});

describe('names in a task', () => {
  // Built once and shared by the tests below, which is possible because orderedEntries sorts a
  // copy and leaves the members array as it was.
  const [shown] = processTaskList(
    [],
    [task('t', 'T', { cas: 'accept', ann: 'accept', [ME]: 'accept', bo: 'decline' })],
    members,
  ).tasks;

  it('list who took it on: me first as "you", then by name in lower case, trimmed', () => {
    // "bo" declined and is filtered out after the ordering, which leaves the other names in their
    // order.
    expect(acceptedNames(shown)).toEqual([
      { name: 'Zoe Zwart', you: true },
      { name: 'ann Aap', you: false },
      { name: 'Cas Claes', you: false },
    ]);
  });

  it('admin view lists every entry in the same order', () => {
    // Status plays no part in this order: the declined "bo" stands between two accepted members,
    // by name.
    expect(orderedEntries(shown).map((e) => [e.id, e.status])).toEqual([
      [ME, 'accept'],
      ['ann', 'accept'],
      ['bo', 'decline'],
      ['cas', 'accept'],
    ]);
  });

  it('nobody accepted: no names (the row says "no one yet")', () => {
    const [open] = processTaskList([], [task('t', 'T', { ann: 'notResponded' })], members).tasks;
    // The entry for "ann" exists, but only accepted ones give a name.
    expect(acceptedNames(open)).toEqual([]);
  });
});

describe('question buttons and the tab state', () => {
  // The same question in two states, so the cases below differ only in the answer and the id being
  // edited.
  const [open] = processTaskList([], [task('q', 'Q', { [ME]: 'notResponded' }, 'question')], members).tasks;
  const [answered] = processTaskList([], [task('q', 'Q', { [ME]: 'accept' }, 'question')], members).tasks;

  it.each([
    ['unanswered', open, '', true],
    ['answered', answered, '', false],
    ['answered and opened again', answered, 'q', true],
    ['answered while another is opened', answered, 'other', false],
  ])('%s', (_n, t, editId, expected) => {
    // An unanswered question is open without any edit id; an answered one opens only when the edit
    // id equals its own id, "q".
    expect(questionOpen(t, ME, editId)).toBe(expected);
  });

  it.each([
    [false, true, [1], 'hidden'],
    [true, false, [], 'loading'],
    [true, true, [], 'empty'],
    [true, true, [1], 'list'],
  ] as const)('visible %s, loaded %s, %j tasks: %s', (visible, loaded, tasks, expected) => {
    // Only the length of the list is read, so [1] can stand for a list of one task. Visibility is
    // tested before loading, hence the first row is hidden although its list is loaded and filled.
    expect(tabState(visible, loaded, tasks)).toBe(expected);
  });
});
