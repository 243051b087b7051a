import { allOn, disabledFrom, NOTIFICATION_KINDS, switchesFrom } from './notification-settings.rules';

describe('disabledNotifications to switches and back', () => {
  it.each([
    ['absent', undefined, allOn()],
    ['null', null, allOn()],
    ['empty', {}, allOn()],
    [
      'game and message off',
      { game: true, message: true },
      { game: false, training: true, custom: true, task: true, message: false },
    ],
    // Any value counts: the key alone switches the kind off.
    ['a key with false', { task: false }, { ...allOn(), task: false }],
    ['an unknown kind', { birthday: true }, allOn()],
    ['a list instead of a map', ['game'], allOn()],
  ])('%s reads as its switches', (_case, stored, switches) => {
    expect(switchesFrom(stored)).toEqual(switches);
  });

  it.each([
    ['all on', allOn(), {}],
    ['only task off', { ...allOn(), task: false }, { task: true }],
    [
      'all off',
      { game: false, training: false, custom: false, task: false, message: false },
      { game: true, training: true, custom: true, task: true, message: true },
    ],
  ])('%s saves %j', (_case, switches, disabled) => {
    expect(disabledFrom(switches)).toEqual(disabled);
  });

  it('every single kind switched off comes back as itself', () => {
    for (const { kind } of NOTIFICATION_KINDS) {
      const switches = { ...allOn(), [kind]: false };
      expect(switchesFrom(disabledFrom(switches))).toEqual(switches);
    }
  });

  it('lists the five kinds in screen order', () => {
    expect(NOTIFICATION_KINDS.map((k) => k.kind)).toEqual(['game', 'training', 'custom', 'task', 'message']);
  });
});
