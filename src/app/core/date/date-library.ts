// What the shell may know of the date library without loading it. The library itself (moment.ts) is a chunk of
// its own: the pages that show dates import it, and the start-up's locale step loads it; neither the sign-in
// page nor the services the shell needs at start wait for it.
import type { moment as Moment } from './moment';
import type { DateInput } from './date-markup';

export type DateLibrary = typeof Moment;

/** Runs `apply` now when the zone data is in, else as soon as it is (loading it). */
export type WithTimeZones = (apply: () => void) => void;

let library: DateLibrary | null = null;
let withZones: WithTimeZones = () => undefined;
let loading: Promise<DateLibrary> | null = null;
const waiting: ((lib: DateLibrary, withTimeZones: WithTimeZones) => void)[] = [];

/** Called once by moment.ts when it is evaluated, whoever imported it first. */
export function provideDateLibrary(lib: DateLibrary, withTimeZones: WithTimeZones): void {
  library = lib;
  withZones = withTimeZones;
  for (const apply of waiting.splice(0)) {
    apply(lib, withTimeZones);
  }
}

/** The library when it is in, else null. */
export function loadedDateLibrary(): DateLibrary | null {
  return library;
}

/** The library, for code that only runs where it is in (date pipes, pages that import it). */
export function dateLibrary(): DateLibrary {
  if (!library) {
    throw new Error('The date library is not loaded yet');
  }
  return library;
}

/** Loads the library (and, with `withZones`, the zone data), once; a failed download is tried again. */
export async function loadDateLibrary(withZones = false): Promise<DateLibrary> {
  // Both downloads start together: the zone data does not wait for the library's code.
  const zones = withZones ? import('./tz-data.json') : null;
  zones?.catch(() => undefined); // its failure is reported by loadTimeZones below, or not needed
  loading ??= import('./moment').then(
    (module) => module.moment,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  const lib = await loading;
  if (zones) {
    const { loadTimeZones } = await import('./moment');
    await loadTimeZones(zones);
  }
  return lib;
}

/** Runs `apply` now when the library is in, else once it is (loading it when nobody has yet). */
export function whenDateLibrary(apply: (lib: DateLibrary, withTimeZones: WithTimeZones) => void): void {
  if (library) {
    apply(library, withZones);
    return;
  }
  waiting.push(apply);
  loadDateLibrary().catch((error: unknown) => console.log('date library not loaded', error));
}

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

/** A moment in the default zone that LocaleService set (moment objects and timestamps alike). */
export function momentOf(lib: DateLibrary, value: DateInput): Moment.Moment {
  if (lib.isMoment(value)) {
    return value.clone();
  }
  return lib(isTimestampLike(value) ? value.toDate() : value);
}

/**
 * The phone's own zone: the library's guess once it and its zone data are in, the browser's zone before. Without
 * zone data (not in yet, or its download failed) the library guesses nothing, and an empty zone must never reach
 * a profile.
 */
export function phoneTimeZone(fallback: string): string {
  const guessed = library?.tz.guess(true);
  if (guessed) {
    return guessed;
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || fallback;
  } catch {
    return fallback;
  }
}
