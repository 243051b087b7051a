import type { NotificationKind, TeamMember } from '../../core/models/team.model';

/** The kinds of notification in screen order, with the word that names their info popup. */
export const NOTIFICATION_KINDS: readonly { kind: NotificationKind; label: string; popup: string }[] = [
  { kind: 'game', label: 'notifications.typeGame', popup: 'Games' },
  { kind: 'training', label: 'notifications.typeTraining', popup: 'Training' },
  { kind: 'custom', label: 'notifications.typeCustom', popup: 'Custom' },
  { kind: 'task', label: 'notifications.typeTask', popup: 'Task' },
  { kind: 'message', label: 'notifications.typeMessages', popup: 'Message' },
];

export const EVENT_KINDS: readonly NotificationKind[] = ['game', 'training', 'custom'];
export const OTHER_KINDS: readonly NotificationKind[] = ['task', 'message'];

export type Switches = Record<NotificationKind, boolean>;
export type DisabledNotifications = NonNullable<TeamMember['disabledNotifications']>;

export function allOn(): Switches {
  return { game: true, training: true, custom: true, task: true, message: true };
}

/** The switches of a stored choice: every kind named in the map is off, whatever its value. */
export function switchesFrom(disabled: unknown): Switches {
  const switches = allOn();
  if (typeof disabled === 'object' && disabled !== null && !Array.isArray(disabled)) {
    for (const { kind } of NOTIFICATION_KINDS) {
      if (Object.prototype.hasOwnProperty.call(disabled, kind)) {
        switches[kind] = false;
      }
    }
  }
  return switches;
}

/** The map a save writes: each kind switched off, with true; empty when all are on. */
export function disabledFrom(switches: Switches): DisabledNotifications {
  const disabled: DisabledNotifications = {};
  for (const { kind } of NOTIFICATION_KINDS) {
    if (!switches[kind]) {
      disabled[kind] = true;
    }
  }
  return disabled;
}
