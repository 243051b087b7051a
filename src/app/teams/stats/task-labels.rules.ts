import type { TaskLabel } from '../../core/models/task.model';

export type NamedLabel = TaskLabel & { id: string };

/** By name in lower case, unit by unit; equal names keep the order of their sources. */
export function sortTaskLabels<T extends { name?: string }>(labels: readonly T[]): T[] {
  const key = (label: T) => (label.name ?? '').toLowerCase();
  return [...labels].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The task statistics' matrix parameters; a date not set travels as the text "null". */
export function taskStatsParams(
  teamId: string,
  taskId: string,
  fromDate: string | null | undefined,
  toDate: string | null | undefined,
): { teamId: string; taskId: string; fromDate: string; toDate: string } {
  return { teamId, taskId, fromDate: fromDate ?? 'null', toDate: toDate ?? 'null' };
}
