/**
 * The serious or critical accessibility violations a page keeps on purpose, each with its reason. The browser
 * journeys check every page they show with axe-core and fail on any other one.
 */
export interface AccessibilityException {
  /** The axe rule id, e.g. "color-contrast". */
  rule: string;
  /** The addresses (path and query) it holds for. */
  pages: RegExp;
  /** Only these elements (axe's selector); every element of the page when left out. */
  target?: RegExp;
  /** Why the page keeps it. */
  reason: string;
}

export const ACCESSIBILITY_EXCEPTIONS: readonly AccessibilityException[] = [];
