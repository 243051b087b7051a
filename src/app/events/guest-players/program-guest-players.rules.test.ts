/*
 * Checks the guest selection from ticking to storing: whether anything changed, how the edited
 * list is built, which additions and removals follow, and how these are merged into a stored list.
 * The last step uses `applyGuestChanges` from the core rules, which takes the same add and remove
 * lists that `guestChanges` produces.
 */
import { applyGuestChanges } from '../../core/program-rules';
import {
  addGuestPlayer,
  checkIfGuestPlayersChanged,
  guestChanges,
  removeGuestPlayer,
  userInvitedForProgram,
} from './program-guest-players.rules';

describe('whether the guest selection is unchanged (the save button stays disabled)', () => {
  it.each([
    ['no list yet', undefined, [], true],
    ['no list yet, though one was read', null, ['A'], true],
    ['the same ids', ['A', 'B'], ['A', 'B'], true],
    ['the same ids in another order', ['B', 'A'], ['A', 'B'], true],
    ['a guest ticked and unticked again on an event without a list', [], [], true],
    ['one guest added', ['A', 'C'], ['A'], false],
    ['one guest removed', ['C'], ['A', 'C'], false],
    ['the only guest removed', [], ['A'], false],
    ['one swapped for another', ['A', 'C'], ['A', 'B'], false],
    ['the same length, one id twice', ['A', 'A'], ['A', 'B'], false],
  ])('%s', (_name, now, old, unchanged) => {
    // True means unchanged. In the last row the lengths match and every current id occurs in the
    // old list, yet sorted position 1 holds A against B, so a mere membership test would miss it.
    expect(checkIfGuestPlayersChanged(now as string[] | null | undefined, old)).toBe(unchanged);
  });
});

describe('ticking and unticking guests', () => {
  it('ticking creates a missing list, appends once, and unticking removes', () => {
    const ticked = addGuestPlayer(undefined, 'A');
    expect(ticked).toEqual(['A']);
    // `ticked` must still be ['A'] for the next line too, so these calls also show that the input
    // list isn't modified.
    expect(addGuestPlayer(ticked, 'A')).toEqual(['A']);
    expect(addGuestPlayer(ticked, 'B')).toEqual(['A', 'B']);
    expect(removeGuestPlayer(['A', 'B'], 'A')).toEqual(['B']);
    expect(removeGuestPlayer(undefined, 'A')).toEqual([]);
    expect(userInvitedForProgram(['A'], 'A')).toBe(true);
    expect(userInvitedForProgram(undefined, 'A')).toBe(false);
  });

  it.each([
    ['[A] to [A, C]: C invited', ['A', 'C'], ['A'], { add: ['C'], remove: [] }],
    ['[A, C] to [C]: A un-invited', ['C'], ['A', 'C'], { add: [], remove: ['A'] }],
    ['[A] to []: A un-invited', [], ['A'], { add: [], remove: ['A'] }],
    ['[A, B] to [B, A]: nothing', ['B', 'A'], ['A', 'B'], { add: [], remove: [] }],
  ])('the changes of %s', (_name, now, old, changes) => {
    // A swap of order yields two empty lists, so reordering alone writes nothing.
    expect(guestChanges(now, old)).toEqual(changes);
  });
});

describe('the changes applied to the list as stored at the time of writing', () => {
  it.each([
    ['another admin invited D meanwhile: D stays', ['A', 'D'], ['C'], [], ['A', 'D', 'C']],
    ['another admin un-invited A meanwhile: A stays out', ['D'], ['C'], [], ['D', 'C']],
    ['both invited C: once', ['A', 'C'], ['C'], [], ['A', 'C']],
    ['this admin un-invites A, the other invited D', ['A', 'D'], [], ['A'], ['D']],
    ['no stored list', undefined, ['C'], ['A'], ['C']],
  ])('%s', (_name, stored, add, remove, next) => {
    // In the first row the admin never saw D; writing the whole selection would have dropped it,
    // whereas adding C to the stored ['A', 'D'] keeps it. The last row shows that removing an id
    // from a missing list is harmless.
    expect(applyGuestChanges(stored as string[] | undefined, add, remove)).toEqual(next);
  });
});
