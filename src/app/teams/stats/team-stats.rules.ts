import { moment } from '../../core/date/moment';
import { toMoment, type DateInput } from '../../core/date/date-helpers';
import type { Program, ProgramType } from '../../core/models/program.model';
import type { TeamMember } from '../../core/models/team.model';

export const PROGRAM_TYPES: readonly ProgramType[] = ['game', 'training', 'custom'];

/** Answers that have a bucket of their own; anything else counts as no answer. */
const COUNTED_ANSWERS = ['present', 'notplaying', 'absent'] as const;
type CountedAnswer = (typeof COUNTED_ANSWERS)[number];

export type TypeCounts = Record<ProgramType, number>;

export interface StatsBucket {
  total: number;
  /** Share of the member's counted events, at most two decimals. */
  percentage: number;
  programType: TypeCounts;
}

export interface MemberStatsRow {
  userId: string;
  name: string;
  firstname: string;
  lastname: string;
  avatarUrl: string | null;
  isLoggedInUser: boolean;
  totalPrograms: number;
  present: StatsBucket;
  notplaying: StatsBucket;
  absent: StatsBucket;
  notResponded: StatsBucket;
}

export type BucketName = 'present' | 'notplaying' | 'absent' | 'notResponded';
export const BUCKET_ORDER: readonly BucketName[] = ['present', 'notplaying', 'absent', 'notResponded'];

/** One answer as the events' attendance maps give it. */
export interface ProgramUserRecord {
  programId: string;
  status: string;
  userId: string;
}

export type StatsProgram = Pick<Program, 'date' | 'type' | 'userAttendance'> & { id: string };
export type StatsMember = Pick<TeamMember, 'userId' | 'firstname' | 'lastname' | 'avatarUrl' | 'createDate'>;

function emptyBucket(): StatsBucket {
  return { total: 0, percentage: 0, programType: { game: 0, training: 0, custom: 0 } };
}

export function getMemberResultTemplate(member: StatsMember, uid: string | null): MemberStatsRow {
  const firstname = member.firstname ?? '';
  const lastname = member.lastname ?? '';
  return {
    userId: member.userId,
    name: `${firstname} ${lastname}`,
    firstname,
    lastname,
    avatarUrl: member.avatarUrl ?? null,
    isLoggedInUser: !!uid && member.userId === uid,
    totalPrograms: 0,
    present: emptyBucket(),
    notplaying: emptyBucket(),
    absent: emptyBucket(),
    notResponded: emptyBucket(),
  };
}

/** `round(100 × part ÷ whole × 100) ÷ 100`, halves up: 1 of 3 → 33.33, 2 of 3 → 66.67, 1 of 8 → 12.5. */
export function percentageOf(part: number, whole: number): number {
  if (part <= 0 || whole <= 0) {
    return 0;
  }
  return Math.round(((100 * part) / whole) * 100) / 100;
}

/** The whole number shown in the bar and the titles, halves up. */
export function shownPercentage(percentage: number): number {
  return Math.round(percentage);
}

/** Exactly one event reads "event", every other count "events". */
export function totalProgramsKey(total: number): string {
  return total === 1 ? 'teamStats.totalProgram' : 'teamStats.totalPrograms';
}

/**
 * The bounds of the counted events: the chosen dates, or back to February 2019 (day kept, cut to the
 * month's end; time kept) and up to now.
 */
export function generateDateSelection(
  fromDate: string | null | undefined,
  toDate: string | null | undefined,
  now: DateInput = new Date(),
): { from: moment.Moment; to: moment.Moment } {
  const from = fromDate ? toMoment(fromDate) : toMoment(now).year(2019).month(1);
  const to = toDate ? toMoment(toDate) : toMoment(now);
  return { from, to };
}

/** The instant 00:00 UTC of an event's "YYYY-MM-DD" day. */
export function programDayStart(date: string): number {
  return moment.utc(date, 'YYYY-MM-DD', true).valueOf();
}

/** Milliseconds of a stored time, or null while it cannot be read (a write still on its way). */
export function timeOf(value: unknown): number | null {
  if (value === null || value === undefined) {
    return null;
  }
  if (value instanceof Date) {
    return value.getTime();
  }
  if (typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    return (value as { toDate(): Date }).toDate().getTime();
  }
  return null;
}

/**
 * The member's events: dated on or after the join, inside the bounds, of a selected type (any type when
 * none is selected). A membership whose join time cannot be read yet has just been written: nothing counts.
 */
export function getMemberPrograms<P extends StatsProgram>(
  programs: readonly P[],
  member: Pick<StatsMember, 'createDate'>,
  bounds: { from: moment.Moment; to: moment.Moment },
  gameType: readonly string[],
): P[] {
  const joined = timeOf(member.createDate);
  if (joined === null) {
    return [];
  }
  const from = bounds.from.valueOf();
  const to = bounds.to.valueOf();
  return programs.filter((program) => {
    const day = programDayStart(program.date);
    if (Number.isNaN(day) || day < joined || day < from || day > to) {
      return false;
    }
    return gameType.length === 0 || gameType.includes(program.type);
  });
}

/** Adds an event once, with one answer record per non-empty entry of its attendance map. */
export function processProgram(
  programs: StatsProgram[],
  programUsers: ProgramUserRecord[],
  program: StatsProgram,
): void {
  if (programs.some((p) => p.id === program.id)) {
    return;
  }
  programs.push(program);
  for (const [userId, status] of Object.entries(program.userAttendance ?? {})) {
    if (status) {
      programUsers.push({ programId: program.id, status, userId });
    }
  }
}

function isCounted(status: string | undefined): status is CountedAnswer {
  return (COUNTED_ANSWERS as readonly string[]).includes(status ?? '');
}

/** Counts the member's events into the buckets and sets their percentages. */
export function processMemberPrograms(
  row: MemberStatsRow,
  memberPrograms: readonly StatsProgram[],
  programUsers: readonly ProgramUserRecord[],
): MemberStatsRow {
  row.totalPrograms = memberPrograms.length;
  for (const program of memberPrograms) {
    const answer = programUsers.find((a) => a.programId === program.id && a.userId === row.userId)?.status;
    const bucket = row[isCounted(answer) ? answer : 'notResponded'];
    bucket.total += 1;
    if ((PROGRAM_TYPES as readonly string[]).includes(program.type)) {
      bucket.programType[program.type] += 1;
    }
  }
  for (const name of BUCKET_ORDER) {
    row[name].percentage = percentageOf(row[name].total, row.totalPrograms);
  }
  return row;
}

export interface StatsFilters {
  fromDate: string | null | undefined;
  toDate: string | null | undefined;
  gameType: readonly string[];
}

/** One row per membership, in the order the memberships were read. */
export function createStatsPerMember(
  members: readonly StatsMember[],
  programs: readonly StatsProgram[],
  programUsers: readonly ProgramUserRecord[],
  uid: string | null,
  filters: StatsFilters,
  now: DateInput = new Date(),
): MemberStatsRow[] {
  const bounds = generateDateSelection(filters.fromDate, filters.toDate, now);
  return members.map((member) =>
    processMemberPrograms(
      getMemberResultTemplate(member, uid),
      getMemberPrograms(programs, member, bounds, filters.gameType),
      programUsers,
    ),
  );
}

/** The event types as the team page hands them over; anything unreadable means all types. */
export function parseGameTypes(text: string | null | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
