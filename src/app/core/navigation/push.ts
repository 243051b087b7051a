import { isHttpsAddress, isSafeLinkId, isSafeOptionalId, type PushNavigationRecord } from './links';

/** A push message as the push plugin delivers it. */
export interface PushPayload {
  title?: string;
  body?: string;
  data?: {
    type?: string;
    typeId?: string;
    tab?: string;
    userId?: string;
  };
}

export const PUSH_TOAST_MAX_BODY = 150;

/** Title, ". ", and the body on one line, cut to 150 characters followed by "...". */
export function pushToastText(title: string | undefined, body: string | undefined): string {
  let text = (body ?? '').replace(/\r\n|\n|\r/g, ' ');
  if (text.length > PUSH_TOAST_MAX_BODY) {
    text = text.slice(0, PUSH_TOAST_MAX_BODY) + '...';
  }
  return `${title ?? ''}. ${text}`;
}

/** Escapes text for a toast that renders its message as markup, so it shows as typed. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Removes every `;tab=...` matrix parameter from a router URL. */
function withoutTabParameter(url: string): string {
  return url.replace(/;tab=[^;/?#]*/g, '');
}

/**
 * A push about the messages of the event whose messages tab is open adds nothing: the chat shows it.
 */
export function shouldDropForegroundPush(currentUrl: string, openInfoTab: unknown, payload: PushPayload): boolean {
  const data = payload.data ?? {};
  return (
    withoutTabParameter(currentUrl) === `/app/tabs/program/info;id=${data.typeId ?? ''}` &&
    openInfoTab === 'messages' &&
    data.tab === 'messages'
  );
}

/** The record a push stores, or null when it names no valid target. */
export function recordFromPush(payload: PushPayload): PushNavigationRecord | null {
  const data = payload.data ?? {};
  if (!data.type) {
    return null;
  }
  const record: PushNavigationRecord = { type: data.type, id: data.typeId, tab: data.tab, userId: data.userId };
  return isValidRecord(record) ? record : null;
}

export function isValidRecord(record: unknown): record is PushNavigationRecord {
  if (typeof record !== 'object' || record === null) {
    return false;
  }
  const r = record as Record<string, unknown>;
  return (
    typeof r['type'] === 'string' &&
    r['type'] !== '' &&
    isSafeOptionalId(r['id']) &&
    isSafeOptionalId(r['userId']) &&
    (r['tab'] === undefined || r['tab'] === null || typeof r['tab'] === 'string')
  );
}

/** Parses the stored record; anything that is not a valid record gives null. */
export function parseRecord(text: unknown): PushNavigationRecord | null {
  if (typeof text !== 'string') {
    return null;
  }
  try {
    const record: unknown = JSON.parse(text);
    return isValidRecord(record) ? record : null;
  } catch {
    return null;
  }
}

export const PUSH_ROUTES: Readonly<Record<string, string>> = {
  program: 'app/tabs/program/info',
  team: 'app/tabs/teams/view',
  teamMessages: 'app/tabs/messages/team-messages',
  birthdayCongratulate: 'app/tabs/profile/birthday-congratulate',
  blogPost: 'app/tabs/home',
};

export interface PushRoute {
  /** Router commands: the path and, when any, the matrix parameters. */
  commands: unknown[];
  /** A web address to open in the in-app browser first. */
  openFirst?: string;
}

/** The page of a record, or null for a type the app does not route. */
export function pushRoute(record: PushNavigationRecord): PushRoute | null {
  const path = PUSH_ROUTES[record.type];
  if (!path) {
    return null;
  }
  if (record.type === 'blogPost') {
    return isHttpsAddress(record.tab) ? { commands: [path], openFirst: record.tab } : { commands: [path] };
  }
  const params: Record<string, string> = {};
  if (record.id && isSafeLinkId(record.id)) {
    params['id'] = record.id;
  }
  if (record.tab) {
    params['tab'] = record.tab;
  }
  return { commands: Object.keys(params).length > 0 ? [path, params] : [path] };
}
