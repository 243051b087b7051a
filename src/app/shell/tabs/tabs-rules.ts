export const TABS_PREFIX = '/app/tabs/';
export const HIDE_DELAY_MS = 300;
export const SHOW_DELAY_MS = 100;

/** The URL with the first "/app/tabs/" removed; matrix parameters and query stay. */
export function stripTabsPrefix(url: string): string {
  return url.replace(TABS_PREFIX, '');
}

export interface BarFlags {
  showTabs?: boolean;
  hiding?: boolean;
}

export interface BarStep {
  now: BarFlags;
  later: BarFlags;
  delayMs: number;
  /** Where both flags end, set at once when the page cannot be redrawn. */
  end: Required<BarFlags>;
}

/**
 * Below a tab root (or outside the tabs) the bar slides down and then leaves the layout; on a tab root
 * it re-enters below the edge and slides up.
 */
export function tabBarStep(strippedUrl: string): BarStep {
  if (strippedUrl.includes('/')) {
    return {
      now: { hiding: true },
      later: { showTabs: false },
      delayMs: HIDE_DELAY_MS,
      end: { hiding: true, showTabs: false },
    };
  }
  return {
    now: { showTabs: true },
    later: { hiding: false },
    delayMs: SHOW_DELAY_MS,
    end: { showTabs: true, hiding: false },
  };
}

/** On a tab root back selects home; on home (exactly, without parameters) it leaves the app. */
export function tabBackAction(strippedUrl: string): 'selectHome' | 'exit' | 'none' {
  if (strippedUrl.includes('/')) {
    return 'none';
  }
  return strippedUrl === 'home' ? 'exit' : 'selectHome';
}
