/** Keys of the device store under which a link or push waits for the navigation decision. */
export type PendingLinkKey = 'tmpInviteTeam' | 'tmpInvitationId' | 'tmpCalendar' | 'tmpPushNotification';

/** What an incoming link asks for: one value to store under one key. */
export interface ClassifiedLink {
  key: PendingLinkKey;
  /** The text to store (a record is already JSON). */
  value: string;
  /** Team invites and guest invitations need a signed-in user; the caller warns a visitor. */
  invite: boolean;
}

/** A pending push or event-link target, kept as JSON under "tmpPushNotification". */
export interface PushNavigationRecord {
  type: string;
  id?: string;
  tab?: string;
  userId?: string;
}

// Ids from outside end up in document paths and router commands: keep them to a plain token.
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeLinkId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value);
}

/** An optional id (absent or "") passes; a present one must be a plain token. */
export function isSafeOptionalId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || isSafeLinkId(value);
}

/** True only for an address that parses as https. */
export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') {
    return false;
  }
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

interface ParsedLink {
  scheme: string;
  host: string;
  /** Query keys and decoded values, in the order of the link. */
  query: [string, string][];
}

function parseLink(url: string): ParsedLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // "zelvo://invite-team?X" has a host; "zelvo:invite-team?X" only a path.
  const host = parsed.host !== '' ? parsed.host : (parsed.pathname.replace(/^\/+/, '').split('/')[0] ?? '');
  const query: [string, string][] = [];
  new URLSearchParams(parsed.search).forEach((value, key) => query.push([key, value]));
  return { scheme: parsed.protocol, host: host.toLowerCase(), query };
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return null;
  }
}

function programRecord(id: string): string {
  const record: PushNavigationRecord = { type: 'program', id };
  return JSON.stringify(record);
}

/**
 * Turns an app link or a web link on a share host (any of the given addresses' hosts: a local build
 * accepts its own server's and the public share host's) into the one value it stores; the first matching
 * rule applies. Anything else, and a link whose id is not a plain token, gives null and is ignored.
 */
export function classifyLink(url: string, shareUrls: string | readonly string[]): ClassifiedLink | null {
  const link = parseLink(url);
  if (!link) {
    return null;
  }
  const shareHosts = (typeof shareUrls === 'string' ? [shareUrls] : shareUrls).map(hostOf).filter(Boolean);
  const firstKey = link.query[0]?.[0];
  const get = (name: string) => link.query.find(([key]) => key === name)?.[1];
  let result: ClassifiedLink | null = null;
  let id: string | undefined;

  if (link.scheme === 'zelvo:') {
    if (link.host === 'invite-team') {
      id = firstKey;
      result = { key: 'tmpInviteTeam', value: firstKey ?? '', invite: true };
    } else if (link.host === 'invitation' && get('id') !== undefined) {
      id = get('id');
      result = { key: 'tmpInvitationId', value: id ?? '', invite: true };
    } else if (link.host === 'calendar') {
      // A feed address, not an id: the wizard takes it as the import's address.
      return firstKey ? { key: 'tmpCalendar', value: firstKey, invite: false } : null;
    } else if (link.host === 'program') {
      id = firstKey;
      result = { key: 'tmpPushNotification', value: programRecord(firstKey ?? ''), invite: false };
    }
  } else if ((link.scheme === 'https:' || link.scheme === 'http:') && shareHosts.includes(link.host)) {
    if (get('inviteToTeam') !== undefined) {
      id = get('inviteToTeam');
      result = { key: 'tmpInviteTeam', value: id ?? '', invite: true };
    } else if (get('invitation') !== undefined) {
      id = get('invitation');
      result = { key: 'tmpInvitationId', value: id ?? '', invite: true };
    } else if (get('calendar') !== undefined) {
      const address = get('calendar') ?? '';
      return address ? { key: 'tmpCalendar', value: address, invite: false } : null;
    } else if (get('program') !== undefined) {
      id = get('program');
      result = { key: 'tmpPushNotification', value: programRecord(id ?? ''), invite: false };
    }
  }
  return result && isSafeLinkId(id) ? result : null;
}
