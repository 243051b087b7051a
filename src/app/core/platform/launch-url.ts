let launchUrl: string | null = null;

/**
 * The address the app was opened at: in a desktop browser its incoming link. `main` keeps it before the router
 * rewrites the address; later calls answer the kept one.
 */
export function keepLaunchUrl(): string {
  launchUrl ??= typeof location !== 'undefined' ? location.href : '';
  return launchUrl;
}
