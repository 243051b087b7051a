import type { ProgramType } from '../../core/models/program.model';

/** The member has no answer: the feed's own word, unlike the display status "notResponded". */
export const exportStatusNotResponded = 'notresponded';

export type ExportStatus = 'present' | 'notplaying' | typeof exportStatusNotResponded;

export const EXPORT_PROGRAM_TYPES: readonly ProgramType[] = ['game', 'training', 'custom'];
export const EXPORT_STATUS_TYPES: readonly ExportStatus[] = ['present', 'notplaying', exportStatusNotResponded];

export interface CalendarExportChoice {
  teams: string[];
  programTypes: string[];
  statusTypes: string[];
}

/** `export/<id>`. */
export interface CalendarExport extends Partial<CalendarExportChoice> {
  id?: string;
  userId: string;
}

/**
 * The feed link: `apiEndpoint` with its scheme turned into "webcal://" (calendar apps fetch such a link
 * over HTTP(S) and keep it as a subscription), then the path and the document id, "null" before the first save.
 */
export function getWebCalLink(apiEndpoint: string, exportId: string | null): string {
  const base = /^https?:\/\//i.test(apiEndpoint)
    ? apiEndpoint.replace(/^https?:\/\//i, 'webcal://')
    : apiEndpoint.replace('https://', 'webcal://');
  return `${base}/export/program?id=${exportId === null ? 'null' : encodeURIComponent(exportId)}`;
}

/** What step 1 shows: the first stored document's choice, or everything for a first visit. */
export function initialChoice(
  stored: CalendarExport | undefined,
  teamIds: string[],
): { exportId: string | null; choice: CalendarExportChoice } {
  if (!stored) {
    return {
      exportId: null,
      choice: { teams: [...teamIds], programTypes: [...EXPORT_PROGRAM_TYPES], statusTypes: [...EXPORT_STATUS_TYPES] },
    };
  }
  return {
    exportId: stored.id ?? null,
    choice: {
      teams: [...(stored.teams ?? [])],
      programTypes: [...(stored.programTypes ?? [])],
      statusTypes: Array.isArray(stored.statusTypes) ? [...stored.statusTypes] : [...EXPORT_STATUS_TYPES],
    },
  };
}

/** Adds the value when absent, removes it when present. */
export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** Every list holds at least one value. */
export function canSave(choice: CalendarExportChoice): boolean {
  return choice.teams.length > 0 && choice.programTypes.length > 0 && choice.statusTypes.length > 0;
}
