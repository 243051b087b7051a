import { isSafeLinkId } from '../core/navigation/links';
import { moment } from '../core/date/moment';
import type { FaqEntry } from '../core/flame-link.service';

/** FAQ entries by `order` as numbers (2 before 10); equal orders keep their order. */
export function sortFaqs(entries: readonly FaqEntry[]): FaqEntry[] {
  return [...entries].sort((a, b) => a.order - b.order);
}

export interface NotificationTarget {
  type?: string;
  typeId?: string;
  tab?: string;
}

/**
 * Where a tapped notification leads: an event or a team page with its id and tab (empty when none), or
 * nowhere for other types and for ids that are no plain token.
 */
export function notificationRoute(n: NotificationTarget): unknown[] | null {
  if (!n.type || !n.typeId || !isSafeLinkId(n.typeId)) return null;
  const tab = typeof n.tab === 'string' ? n.tab : '';
  const page = n.type === 'program' ? 'app/tabs/program/info' : n.type === 'team' ? 'app/tabs/teams/view' : null;
  return page ? [page, { id: n.typeId, tab }] : null;
}

export type SharedLinkTarget = { key: 'tmpInviteTeam' | 'tmpInvitationId'; value: string };

/**
 * What a pasted share link asks for: a team invite (`inviteToTeam`, which wins) or a guest invitation
 * (`invitation`), from the query of any address; only with a value that can be an id, as the app's links.
 */
export function sharedLinkTarget(text: string): SharedLinkTarget | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const params = new URLSearchParams(url.search);
  const pick = params.has('inviteToTeam')
    ? ({ key: 'tmpInviteTeam', value: params.get('inviteToTeam') ?? '' } as const)
    : params.has('invitation')
      ? ({ key: 'tmpInvitationId', value: params.get('invitation') ?? '' } as const)
      : null;
  return pick && isSafeLinkId(pick.value) ? pick : null;
}

/** The stored time of the last interstitial, back-dated one day more than the interval: the next start shows one. */
export function backDatedInterstitialText(now: Date, intervalDays: number): string {
  return moment(now)
    .subtract(intervalDays + 1, 'days')
    .format();
}
