/*
 * Exercises the pure rules that turn deliveries of a user's tasks into held tasks, per-event
 * blocks, an ordered event list and the new-task dot. The list tests chain calls: the held tasks
 * and newest time returned by one applyTaskList call are passed into the next, since the rules
 * keep no state of their own. The block, event and dot tests feed small literals to one function
 * and compare the whole outcome.
 */
import type { TaskAnswer } from '../../core/models/task.model';
import {
  applyTaskList,
  eventBlock,
  hasNewTasks,
  mergeEvent,
  opponentLine,
  type HeldEvent,
  type HeldTask,
} from './home-task.rules';

const ME = 'me';
/**
 * Carries only toMillis, so millis has to take its last branch instead of the number or Date ones.
 */
const at = (ms: number) => ({ toMillis: () => ms });

function task(
  id: string,
  programId: string,
  title: string,
  status: TaskAnswer | null,
  modifyMs: number | null = null,
  type: 'task' | 'question' = 'task',
): HeldTask {
  // Another member is on every task, so a missing entry for ME never means an empty users map.
  const users: HeldTask['users'] = { other: { id: 'other', status: 'accept' } };
  // A null status leaves ME out altogether, which applyTaskList reads as a member list that is
  // behind. A null modifyMs leaves modifyDate out, so millis yields null for it.
  if (status) users[ME] = { id: ME, status, ...(modifyMs === null ? {} : { modifyDate: at(modifyMs) as never }) };
  return { id, programId, title, type, users } as HeldTask;
}

describe('the user’s task list', () => {
  it('keeps the newest assignment time, which never goes back', () => {
    let r = applyTaskList([], [task('a', 'p', 'A', 'accept', 100), task('b', 'p', 'B', 'accept', 300)], ME, null);
    expect(r.lastTask).toBe(300);
    // Task "b" drops out here, but its 300 travels on through the lastTask argument; 100 > 300
    // fails, so the time stays.
    r = applyTaskList(r.held, [task('a', 'p', 'A', 'accept', 100)], ME, r.lastTask);
    expect(r.lastTask).toBe(300);
    expect(r.reportedLastTask).toBe(300);
  });

  it('reports nothing while the user holds no task, though the time is kept', () => {
    // An empty list has no task lacking the user, so it does not count as behind, and the id
    // filter clears everything held.
    const r = applyTaskList([task('a', 'p', 'A', 'accept', 100)], [], ME, 100);
    expect(r.held).toEqual([]);
    expect(r.lastTask).toBe(100);
    expect(r.reportedLastTask).toBeNull();
  });

  it('an entry without its own time (added later) does not move the time', () => {
    // With no modifyDate the time comparison is skipped and 50 survives, yet the question still
    // counts as open.
    const r = applyTaskList([], [task('a', 'p', 'A', 'notResponded', null, 'question')], ME, 50);
    expect(r.lastTask).toBe(50);
    expect(r.openTasks).toBe(1);
  });

  it('drops nothing while the backend’s member list is behind, then drops the removed task', () => {
    const held = [task('a', 'p', 'A', 'accept', 1), task('b', 'p', 'B', 'accept', 2)];
    // "b" has left the list and "a" no longer carries the user: `_users` still names them.
    const behind = applyTaskList(held, [task('a', 'p', 'A', null)], ME, 2);
    // "a" lacks the user, so the id filter is skipped and the unlisted "b" stays; "a" itself is
    // removed inside the loop.
    expect(behind.held.map((t) => t.id)).toEqual(['b']);
    // Each listed task now names the user, so the id filter runs again and "b" goes.
    const caughtUp = applyTaskList(behind.held, [task('c', 'q', 'C', 'accept', 3)], ME, 2);
    expect(caughtUp.held.map((t) => t.id)).toEqual(['c']);
    expect(caughtUp.programIds).toEqual(['q']);
  });

  it('counts the open questions', () => {
    const r = applyTaskList(
      [],
      [
        task('a', 'p', 'A', 'notResponded', 1, 'question'),
        task('b', 'p', 'B', 'accept', 1, 'question'),
        task('c', 'q', 'C', 'notResponded', 1, 'question'),
      ],
      ME,
      null,
    );
    // "a" and "c" are unanswered; the accepted "b" is held but not counted. It shares event "p"
    // with "a", which is listed once.
    expect(r.openTasks).toBe(2);
    expect(r.programIds).toEqual(['p', 'q']);
  });
});

describe('one event’s block', () => {
  it.each([
    [
      'two assigned tasks list by title without regard to case',
      [task('w', 'p', 'Washing', 'accept'), task('b', 'p', 'bar', 'accept')],
      { accepted: ['bar', 'Washing'], declined: [], questions: [], red: false },
    ],
    [
      'a question answered yes counts as a task',
      [task('q', 'p', 'Rijden', 'accept', 1, 'question')],
      { accepted: ['Rijden'], declined: [], questions: [], red: false },
    ],
    [
      'its only task answered no turns the block red',
      [task('q', 'p', 'Rijden', 'decline', 1, 'question')],
      { accepted: [], declined: ['Rijden'], questions: [], red: true },
    ],
    [
      'an open question is asked and keeps the block from turning red',
      [task('q', 'p', 'Rijden', 'notResponded', 1, 'question'), task('d', 'p', 'Dweilen', 'decline')],
      { accepted: [], declined: ['Dweilen'], questions: ['Rijden'], red: false },
    ],
  ])('%s', (_n, tasks, expected) => {
    // Red needs both no accepted and no unanswered task: the open "Rijden" alone keeps it false
    // although "Dweilen" is declined. A comparison that respected case would put "Washing" before
    // "bar".
    const b = eventBlock(tasks, 'p', ME);
    expect({
      accepted: b.accepted.map((t) => t.title),
      declined: b.declined.map((t) => t.title),
      questions: b.questions.map((t) => t.title),
      red: b.red,
    }).toEqual(expected);
    expect(b.hidden).toBe(false);
  });

  it('an event without a task of the user is hidden', () => {
    // Hidden depends on the event id alone, so the caller must pass a list already narrowed to the
    // user's tasks, as applyTaskList returns it.
    expect(eventBlock([task('a', 'other', 'A', 'accept')], 'p', ME).hidden).toBe(true);
  });
});

describe('the events', () => {
  // Dates are compared as strings, which gives day order only because they are written year first
  // with padded parts.
  const ev = (id: string, date: string) => ({ id, date }) as HeldEvent;

  it('earliest day first; events of one day keep their order; a new copy replaces the old', () => {
    let events = mergeEvent([], ev('b', '2030-02-01'));
    events = mergeEvent(events, ev('c', '2030-01-15'));
    // "a" is appended behind "b" with an equal date; the comparator returns 0 and the stable sort
    // leaves them so.
    events = mergeEvent(events, ev('a', '2030-02-01'));
    expect(events.map((e) => e.id)).toEqual(['c', 'b', 'a']);
    // The new copy takes the old one's place first and is then sorted to the end by its later
    // date.
    events = mergeEvent(events, ev('c', '2030-03-01'));
    expect(events.map((e) => e.id)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['home', 'Tigers - Lions'],
    ['away', 'Lions - Tigers'],
    ['na', 'Lions'],
  ])('a game played %s reads "%s"', (homeOrAway, expected) => {
    // Any value other than home or away gives the title alone.
    expect(opponentLine(homeOrAway, 'Tigers', 'Lions')).toBe(expected);
  });
});

describe('the dot on Tasks', () => {
  it.each([
    ['Tasks is shown', { tasksShown: true, taskIsDone: true, lastTaskRead: 200, userLastTaskRead: 100 }, false],
    [
      'the tab has not reported yet',
      { tasksShown: false, taskIsDone: false, lastTaskRead: 200, userLastTaskRead: 100 },
      false,
    ],
    [
      'the user holds no task',
      { tasksShown: false, taskIsDone: true, lastTaskRead: null, userLastTaskRead: null },
      false,
    ],
    ['never opened', { tasksShown: false, taskIsDone: true, lastTaskRead: 200, userLastTaskRead: null }, true],
    [
      'assigned after the last opening',
      { tasksShown: false, taskIsDone: true, lastTaskRead: 200, userLastTaskRead: 100 },
      true,
    ],
    ['assigned before it', { tasksShown: false, taskIsDone: true, lastTaskRead: 100, userLastTaskRead: 200 }, false],
    [
      'assigned at that very moment',
      { tasksShown: false, taskIsDone: true, lastTaskRead: 200, userLastTaskRead: 200 },
      false,
    ],
    [
      'a backend time against the moment of opening',
      { tasksShown: false, taskIsDone: true, lastTaskRead: at(300), userLastTaskRead: new Date(250) },
      true,
    ],
  ])('%s', (_n, state, expected) => {
    // Equal times give no dot because the comparison is strict. In the last row both forms are
    // reduced to milliseconds first, 300 against 250.
    expect(hasNewTasks(state)).toBe(expected);
  });
});
