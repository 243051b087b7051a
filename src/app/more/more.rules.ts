/** Whether the stored push switch is on: absent, empty or true. */
export function isPushSwitchOn(stored: unknown): boolean {
  return stored === undefined || stored === null || stored === '' || stored === true || stored === 'true';
}

/** The second part of the build line: build number, " / ", version (both empty until read). */
export function buildLine(info: { build?: string | null; version?: string | null } | null | undefined): string {
  return `${info?.build ?? ''} / ${info?.version ?? ''}`;
}

/** The entries of the menu, in the order in which it lists them. */
export const MORE_MENU_ORDER = [
  'notificationCenter',
  'faq',
  'insertSharedLink',
  'contact',
  'infoZelvo',
  'logout',
  'debug',
] as const;

export type MoreEntryId = (typeof MORE_MENU_ORDER)[number];

export interface MoreEntry {
  id: MoreEntryId;
  /** A dictionary key, or a fixed text when `fixedLabel` is set. */
  label: string;
  fixedLabel?: boolean;
  /** The page it opens; none for an action of the menu itself. */
  route?: string;
  /** Shown only to the app's own administrators. */
  adminOnly?: boolean;
}

/**
 * The entries whose pages exist. An entry joins the list once its page does, and takes its place
 * from `MORE_MENU_ORDER`, wherever it is added here.
 */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  { id: 'notificationCenter', label: 'notificationCenter.title', route: 'app/tabs/more/notification-center' },
  { id: 'faq', label: 'faq.title', route: 'app/tabs/more/faq' },
  { id: 'insertSharedLink', label: 'insertSharedLink.title', route: 'app/tabs/more/insert-shared-link' },
  { id: 'contact', label: 'more.feedback', route: 'app/tabs/more/contact' },
  { id: 'infoZelvo', label: 'more.infoZelvo', route: 'app/tabs/more/more-info-zelvo' },
  { id: 'logout', label: 'more.logout' },
  { id: 'debug', label: 'DEBUG INFO', fixedLabel: true, route: 'app/tabs/more/debug', adminOnly: true },
];

/** The entries a user sees, in menu order: the administrators' ones only for an administrator. */
export function visibleEntries(entries: readonly MoreEntry[], isZelvoAdmin: unknown): MoreEntry[] {
  return entries
    .filter((e) => !e.adminOnly || isZelvoAdmin === true)
    .sort((a, b) => MORE_MENU_ORDER.indexOf(a.id) - MORE_MENU_ORDER.indexOf(b.id));
}
