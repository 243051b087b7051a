import { dateMarkup, escapeHtml, toMoment, type DateInput } from '../../core/date/date-helpers';
import type { DateFormatKey } from '../../core/locale.service';

/** One message as the chat shows it: an event or team message with the chat's own marks. */
export interface ChatMessage {
  id: string;
  teamId: string;
  programId?: string;
  text: string | null;
  userId?: string;
  created: Date;
  deletedByUserId?: string;
  deletedDate?: unknown;
  type?: string;
  /** What the backend's own message tells (a member joined or left), with the member's name. */
  systemEvent?: string;
  systemName?: string;
  /** Timeline only: the navigation line of an event message or of a team message. */
  parent?: 'program' | 'team';
  /** Enters with the grow-and-fade animation. */
  isNew?: boolean;
}

export const CHAT_PAGE_SIZE = 10;
export const TIMELINE_SIZE = 30;
export const TEAM_NAME_CUT = 10;

export const isSystemMessage = (m: Pick<ChatMessage, 'type'>): boolean => m.type === 'system';

/** Deleted once the text is gone or a remover is named (a pending removal has no date yet). */
export function isDeleted(m: Pick<ChatMessage, 'text' | 'deletedByUserId' | 'deletedDate'>): boolean {
  return m.text === null || m.deletedByUserId !== undefined || (m.deletedDate !== null && m.deletedDate !== undefined);
}

/** A message worth sending holds more than blanks. */
export function isSendable(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

// --- removal ---

export interface DeleteRights {
  enableDeleteMessage: boolean;
  userId: string | null;
  /** The user administers the message's team. */
  isAdmin: boolean;
}

export function canDeleteMessage(
  m: Pick<ChatMessage, 'type' | 'userId' | 'text' | 'deletedByUserId' | 'deletedDate'>,
  rights: DeleteRights,
): boolean {
  if (isSystemMessage(m) || !rights.enableDeleteMessage || isDeleted(m)) return false;
  return (rights.userId !== null && m.userId === rights.userId) || rights.isAdmin;
}

// --- the shown tail and the entry animation ---

/** The newest `limit` messages of an oldest-first list. */
export function visibleTail<T>(messages: readonly T[], limit: number): T[] {
  return limit >= messages.length ? [...messages] : messages.slice(messages.length - limit);
}

/**
 * Marks the messages that enter with the animation: none on the first snapshot; later, each one that was not
 * shown before or was already marked, so an animation that has not finished is not cut short.
 */
export function markNew<T extends Pick<ChatMessage, 'id' | 'isNew'>>(
  shown: T[],
  previous: readonly Pick<ChatMessage, 'id' | 'isNew'>[],
  animate: boolean,
): T[] {
  const before = new Map(previous.map((m) => [m.id, m.isNew === true]));
  for (const m of shown) {
    m.isNew = animate && (!before.has(m.id) || before.get(m.id) === true);
  }
  return shown;
}

/** The chat marks from its second snapshot on. */
export const chatAnimates = (iteration: number): boolean => iteration > 0;

/** The timeline marks once every team it follows has answered with its record. */
export const timelineAnimates = (mergesBefore: number, teamRecordsLoaded: number): boolean =>
  mergesBefore >= teamRecordsLoaded;

// --- the timeline ---

/** Puts one snapshot's messages into a team's list: same id replaced, new ones appended. */
export function putMessages(list: ChatMessage[], incoming: readonly ChatMessage[]): void {
  const index = new Map(list.map((m, i) => [m.id, i]));
  for (const m of incoming) {
    const at = index.get(m.id);
    if (at === undefined) {
      index.set(m.id, list.length);
      list.push(m);
    } else {
      list[at] = m;
    }
  }
}

/**
 * The timeline: every team's messages joined, newest first, each message once, without the backend's own
 * messages, cut to 30.
 */
export function mergeTimeline(lists: Iterable<readonly ChatMessage[]>): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const list of lists) {
    for (const m of list) {
      if (!isSystemMessage(m)) byId.set(m.id, m);
    }
  }
  return [...byId.values()].sort((a, b) => b.created.getTime() - a.created.getTime()).slice(0, TIMELINE_SIZE);
}

/** At most ten code units of a team name, then "...". */
export function cutTeamName(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  return name.length > TEAM_NAME_CUT ? `${name.slice(0, TEAM_NAME_CUT)}...` : name;
}

/** The event's label in the timeline; the two kinds have fixed words in every language. */
export function programLabel(program: { type?: string; title?: string | null } | null | undefined): string {
  if (!program) return '';
  if (program.type === 'training') return 'Training';
  if (program.type === 'game') return 'Wedstrijd';
  return program.title ?? '';
}

// --- links ---

export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/**
 * A web address: "http://" or "https://" at a word boundary, then address characters, ending on one that
 * cannot close a sentence. Looked for in the text as typed, so markup characters never join an address.
 */
const ADDRESS = /\bhttps?:\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|]/i;

/** The text as typed, split around its first web address (which becomes the one link). */
export function messageParts(text: string | null | undefined): MessagePart[] {
  if (typeof text !== 'string' || text === '') return [];
  const match = ADDRESS.exec(text);
  if (!match) return [{ kind: 'text', text }];
  const parts: MessagePart[] = [];
  const before = text.slice(0, match.index);
  const after = text.slice(match.index + match[0].length);
  if (before) parts.push({ kind: 'text', text: before });
  parts.push({ kind: 'link', text: match[0], href: match[0] });
  if (after) parts.push({ kind: 'text', text: after });
  return parts;
}

/** Only web addresses leave the app. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href);
}

// --- message times ---

export interface CreateDateTexts {
  today: string;
  yesterday: string;
  dateFormat(size: DateFormatKey): string;
  timeFormat: string;
}

/**
 * A message's time against today, in the zone the locale set: the time today, "Yesterday" the day before, else
 * the date; with `showTime` the day and the time both. Markup only in the meridiem marks.
 */
export function formatCreateDate(
  value: DateInput | null | undefined,
  options: { size?: DateFormatKey; showTime?: boolean },
  texts: CreateDateTexts,
  now: DateInput = new Date(),
): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return escapeHtml(value);
  const at = toMoment(value);
  const today = toMoment(now).startOf('day');
  const day = at.clone().startOf('day');
  const time = dateMarkup(at.format(texts.timeFormat));
  if (day.isSame(today)) {
    return options.showTime ? `${escapeHtml(texts.today)}, ${time}` : time;
  }
  const label = day.isSame(today.clone().subtract(1, 'day'))
    ? escapeHtml(texts.yesterday)
    : dateMarkup(at.format(texts.dateFormat(options.size ?? 'default')));
  return options.showTime ? `${label}, ${time}` : label;
}
