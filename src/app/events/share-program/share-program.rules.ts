import { formatDate, toMoment, type DateInput } from '../../core/date/date-helpers';
import type { Program } from '../../core/models/program.model';
import type { ProgramTask } from '../../core/models/task.model';
import { matchLine } from '../info-block/program-info-block.rules';
import type { ProgramMemberView } from '../program-info/program-info.rules';

/** The four switches of the share modal; each is on until the member turns it off. */
export interface ShareChoices {
  showObservers: boolean;
  showAbsent: boolean;
  showNotPlaying: boolean;
  showNotResponded: boolean;
}

export const DEFAULT_CHOICES: ShareChoices = {
  showObservers: true,
  showAbsent: true,
  showNotPlaying: true,
  showNotResponded: true,
};

/** The dictionary texts the share text is made of, already in the user's language. */
export interface ShareLabels {
  typeGame: string;
  typeTraining: string;
  collectionTime: string;
  startTime: string;
  endTime: string;
  tasks: string;
  present: string;
  absent: string;
  notPlaying: string;
  notResponded: string;
  observer: string;
  indicateYourPresence: string;
}

/** The dictionary key of each label, in the order they are fetched. */
export const SHARE_LABEL_KEYS: Record<keyof ShareLabels, string> = {
  typeGame: 'program.typeGame',
  typeTraining: 'program.typeTraining',
  collectionTime: 'program.collectionTime',
  startTime: 'program.startTime',
  endTime: 'program.endTime',
  tasks: 'shareProgram.tasks',
  present: 'program.btnPresent',
  absent: 'program.btnAbsent',
  notPlaying: 'program.btnNotPlaying',
  notResponded: 'program.btnNotResponded',
  observer: 'program.btnObserver',
  indicateYourPresence: 'shareProgram.indicateYourPresence',
};

export type ShareProgram = Pick<
  Program,
  | 'type'
  | 'title'
  | 'programDate'
  | 'homeOrAway'
  | 'time_meet'
  | 'meetDate'
  | 'startDate'
  | 'durationMinutes'
  | 'location'
> & { id: string };

export type ShareMember = Pick<ProgramMemberView, 'userId' | 'status' | 'isLoggedInUser'> & {
  user: { firstname?: string | null; lastname?: string | null };
};

export interface ShareTextInput {
  program: ShareProgram;
  teamName: string;
  members: readonly ShareMember[];
  tasks: readonly Pick<ProgramTask, 'title' | 'users'>[];
  labels: ShareLabels;
  choices: ShareChoices;
  /** The date format "default" and the time format of the user's language. */
  formats: { date: string; time: string };
  /** The base address of the app's web links. */
  shareUrl: string;
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Markup that the app made itself (a formatted time with its superscript meridiem, a dictionary text) as
 * plain text: tags dropped, character references decoded. Only ever given the app's own texts, never a
 * user's name or title, which go into the share text exactly as typed. A plain text scan: nothing is
 * parsed into a document, so nothing in the text is loaded or run.
 */
export function markupToText(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
    }
    return NAMED_REFERENCES[body.toLowerCase()] ?? reference;
  });
}

/** The word for the event: "Match", "Training", or a custom event's own title. */
export function getShareTitle(
  program: Pick<Program, 'type' | 'title'>,
  labels: Pick<ShareLabels, 'typeGame' | 'typeTraining'>,
): string {
  if (program.type === 'game') return labels.typeGame;
  if (program.type === 'training') return labels.typeTraining;
  return program.title ?? '';
}

export type ShareGroup = 'present' | 'absent' | 'notplaying' | 'notResponded' | 'observer';

function byName(member: ShareMember): string {
  return `${member.user.firstname ?? ''} ${member.user.lastname ?? ''}`.toLowerCase();
}

/** The order of the page's list: the signed-in user first, then by lower-cased name, by character code. */
export function pageOrder<T extends ShareMember>(members: readonly T[]): T[] {
  return [...members].sort((a, b) => {
    if (a.isLoggedInUser !== b.isLoggedInUser) return a.isLoggedInUser ? -1 : 1;
    const x = byName(a);
    const y = byName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The rows split by status, each group in the page's order. */
export function filterMembersByStatus<T extends ShareMember>(members: readonly T[]): Record<ShareGroup, T[]> {
  const groups: Record<ShareGroup, T[]> = { present: [], absent: [], notplaying: [], notResponded: [], observer: [] };
  for (const member of pageOrder(members)) {
    groups[member.status as ShareGroup]?.push(member);
  }
  return groups;
}

export function memberName(member: ShareMember): string {
  return `${member.user.firstname ?? ''} ${member.user.lastname ?? ''}`;
}

/** "5 attending, 3 not responded": present, absent and not responded, each only when there are any. */
export function countsLine(groups: Record<ShareGroup, unknown[]>, labels: ShareLabels): string {
  const parts: [number, string][] = [
    [groups.present.length, labels.present],
    [groups.absent.length, labels.absent],
    [groups.notResponded.length, labels.notResponded],
  ];
  return parts
    .filter(([count]) => count > 0)
    .map(([count, label]) => `${count} ${label.toLowerCase()}`)
    .join(', ');
}

function has(value: unknown): value is DateInput {
  return value !== null && value !== undefined && value !== '';
}

/** Meeting time (when set), start and end; an event without a start shows only what it has. */
export function timesLine(program: ShareProgram, labels: ShareLabels, timeFormat: string): string {
  const time = (value: DateInput) => markupToText(formatDate(value, timeFormat));
  const parts: string[] = [];
  if (program.time_meet && has(program.meetDate)) {
    parts.push(`${labels.collectionTime}: ${time(program.meetDate)}`);
  }
  if (has(program.startDate)) {
    // A missing duration ends the event at its start.
    const minutes = Number(program.durationMinutes ?? 0);
    const end = toMoment(program.startDate).add(Number.isFinite(minutes) ? minutes : 0, 'minutes');
    parts.push(`${labels.startTime}: ${time(program.startDate)}`);
    parts.push(`${labels.endTime}: ${time(end)}`);
  }
  return parts.join(' | ');
}

/** The numbered names of one section or task: "1. Ada Admin". */
function numbered(names: readonly string[]): string[] {
  return names.map((name, index) => `${index + 1}. ${name}`);
}

/**
 * The event as a plain text for a messaging app. User texts (names, titles, the team name, the location)
 * stay exactly as typed; only the app's own formatted dates and labels are reduced from markup to text.
 */
export function buildShareText(input: ShareTextInput): string {
  const { program, teamName, choices, formats } = input;
  const labels = mapLabels(input.labels, markupToText);
  const groups = filterMembersByStatus(input.members);
  const lines: string[] = [];

  const title = getShareTitle(program, labels);
  const day = has(program.programDate) ? markupToText(formatDate(program.programDate, formats.date)) : '';
  lines.push(`${title} ${day}`);
  const match = matchLine(program, teamName);
  if (match !== null) lines.push(match);
  const times = timesLine(program, labels, formats.time);
  if (times !== '') lines.push(times);
  lines.push(countsLine(groups, labels));
  if (program.location) lines.push(program.location);
  lines.push('');
  lines.push(`${labels.indicateYourPresence}:`);
  lines.push(`${input.shareUrl}?program=${program.id}`);

  if (input.tasks.length > 0) {
    const rows = new Map(input.members.map((m) => [m.userId, m]));
    lines.push('', `*${labels.tasks}*:`);
    for (const task of input.tasks) {
      lines.push(`*${task.title}*:`);
      const accepted = Object.entries(task.users ?? {})
        .filter(([, entry]) => entry?.status === 'accept')
        .map(([userId]) => rows.get(userId))
        .filter((row): row is ShareMember => row !== undefined);
      lines.push(...numbered(accepted.map(memberName)));
    }
  }

  const sections: [ShareGroup, string, boolean][] = [
    ['present', labels.present, true],
    ['notplaying', labels.notPlaying, choices.showNotPlaying],
    ['absent', labels.absent, choices.showAbsent],
    ['notResponded', labels.notResponded, choices.showNotResponded],
    ['observer', labels.observer, choices.showObservers],
  ];
  for (const [group, label, on] of sections) {
    if (!on || groups[group].length === 0) continue;
    lines.push('', `*${label}*:`, ...numbered(groups[group].map(memberName)));
  }
  return lines.map((line) => `${line}\n`).join('');
}

function mapLabels(labels: ShareLabels, reduce: (text: string) => string): ShareLabels {
  return Object.fromEntries(Object.entries(labels).map(([key, text]) => [key, reduce(text)])) as unknown as ShareLabels;
}

/** A stored switch: absent (or anything but "false") reads as on. */
export function storedChoice(value: unknown): boolean {
  return value !== false && value !== 'false';
}
