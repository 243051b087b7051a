import { autoId, Timestamp, type DocumentData } from '@zelvo/docdb/api';
import { sameValue, segment } from '../rules/access.js';
import { zoneOr } from './dates.js';
import type { Admin, Functions } from './framework.js';
import { fetchFeed, type FeedFetchLimits } from './calendar-fetch.js';
import {
  importSettings,
  matchesOf,
  parseFeed,
  programFields,
  suggestions,
  type FeedEvent,
  type ImportSettings,
} from './calendar-feed.js';

/** Settings of the calendar import: the download's limits and how often imported feeds are read again. */
export interface CalendarImportSettings extends FeedFetchLimits {
  syncMinutes: number;
}

export const GENERATE_PREFIX = 'calendar-';
const YEAR_MS = 366 * 86_400_000;
/** Events written per commit. */
const CHUNK = 100;
/** Feeds downloaded at the same time at most (a sync reads every due import). */
const PARALLEL_DOWNLOADS = 4;

type Step = 'fetch' | 'example' | 'import' | 'sync';

/** What the backend does on a status the app (or a stop half-way) left. */
function stepFor(status: unknown): Step | null {
  if (status === undefined) return 'fetch';
  if (status === 'selected') return 'example';
  if (status === 'confirmed' || status === 'importing') return 'import';
  return null;
}

class Superseded extends Error {}

/**
 * The backend's side of a calendar import. The app and the backend take turns on `calendar/<id>`
 * through its `status`: a new import is fetched and gets suggestions ("fetched" or "error"), "selected"
 * gets an example event ("example"), "confirmed" imports the matches ("importing", then "imported"),
 * and imported feeds are read again until their `endDate`. "deleted" ends all of it. The work runs
 * beside the server functions (a slow feed holds up no other trigger), one step at a time per import;
 * every write checks that the import is still in the status the step started from.
 */
export class CalendarImports {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly stopper = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  private downloads = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly admin: Admin,
    private readonly settings: CalendarImportSettings,
  ) {}

  register(functions: Functions): this {
    functions.on('calendar/{importId}', 'calendar import', (e) => {
      if (!e.after || (e.kind === 'update' && !e.changed('status'))) return;
      // Only what the app writes starts work; the backend's own statuses end a step.
      if (e.auth === null && e.after['status'] !== undefined) return;
      const step = stepFor(e.after['status']);
      if (step) this.enqueue(e.id, step);
    });
    return this;
  }

  /** Takes up what a stop left half-way and starts the periodic reading of imported feeds. */
  start(): void {
    if (this.timer) return;
    const pending = this.admin.query({
      collection: 'calendar',
      where: [['status', 'in', ['selected', 'confirmed', 'importing']]],
    });
    for (const c of pending) this.enqueue(c.id, stepFor(c.data['status'])!);
    this.syncAll();
    this.timer = setInterval(() => this.syncAll(), this.settings.syncMinutes * 60_000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.stopper.abort();
    await this.idle();
  }

  /** Resolves once every step started so far has ended. */
  async idle(): Promise<void> {
    while (this.queues.size) await Promise.all([...this.queues.values()]);
  }

  /** Reads every imported feed whose end date lies ahead again. */
  syncAll(): void {
    const imported = this.admin.query({
      collection: 'calendar',
      where: [
        ['status', '==', 'imported'],
        ['endDate', '>', Timestamp.now()],
      ],
    });
    for (const c of imported) this.enqueue(c.id, 'sync');
  }

  private enqueue(id: string, step: Step): void {
    if (this.stopper.signal.aborted || !segment(id)) return;
    const previous = this.queues.get(id) ?? Promise.resolve();
    const next = previous
      .then(() => this.run(id, step))
      .catch((error) => console.error(`Calendar import ${id} (${step}) failed:`, error))
      .finally(() => {
        if (this.queues.get(id) === next) this.queues.delete(id);
      });
    this.queues.set(id, next);
  }

  private path = (id: string) => `calendar/${id}`;

  private read(id: string): DocumentData | null {
    return this.admin.get(this.path(id))?.data ?? null;
  }

  /** Writes the fields only while the import is still in one of the statuses; false when it is not. */
  private async writeIf(id: string, statuses: unknown[], fields: DocumentData): Promise<boolean> {
    return this.admin.runTransaction((tx) => {
      const cur = tx.get(this.path(id));
      if (!cur || !statuses.includes(cur.data['status'])) return false;
      tx.update(cur.path, { ...fields, modifyDate: Timestamp.now() });
      return true;
    });
  }

  private async feed(calendar: DocumentData, to: Date): Promise<FeedEvent[]> {
    // A finished download hands its place straight to the next in line.
    if (this.downloads >= PARALLEL_DOWNLOADS) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.downloads++;
    try {
      const body = await fetchFeed(calendar['url'], this.settings, this.stopper.signal);
      return parseFeed(body, new Date(), to);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.downloads--;
    }
  }

  private async run(id: string, step: Step): Promise<void> {
    const calendar = this.read(id);
    if (!calendar) return;
    const status = calendar['status'];
    if (step === 'sync' ? status !== 'imported' : stepFor(status) !== step) return;
    try {
      if (step === 'fetch') await this.fetchSuggestions(id, calendar);
      else if (step === 'example') await this.example(id, calendar);
      else await this.importMatches(id, calendar, step === 'sync');
    } catch (error) {
      if (error instanceof Superseded || this.stopper.signal.aborted) return;
      const reason = error instanceof Error ? error.message : String(error);
      if (step === 'sync') {
        console.error(`Calendar import ${id}: the feed could not be read again: ${reason}`);
        return;
      }
      // An import that already has events stays listed; the reason is kept for whoever looks into it.
      const hasEvents = step === 'import' && this.existing(id).size > 0;
      const from = step === 'import' ? ['confirmed', 'importing'] : [status];
      await this.writeIf(id, from, { status: hasEvents ? 'imported' : 'error', error: reason.slice(0, 500) });
    }
  }

  private async fetchSuggestions(id: string, calendar: DocumentData): Promise<void> {
    const events = await this.feed(calendar, new Date(Date.now() + YEAR_MS));
    const { teams, locations } = suggestions(events);
    await this.writeIf(id, [undefined], { status: 'fetched', teams, locations });
  }

  private zoneOf(calendar: DocumentData): string {
    const teamId = segment(calendar['teamId']);
    return zoneOr(teamId ? this.admin.get(`teams/${teamId}`)?.data['timezone'] : undefined);
  }

  private async example(id: string, calendar: DocumentData): Promise<void> {
    const events = await this.feed(calendar, new Date(Date.now() + YEAR_MS));
    const first = matchesOf(events, calendar)[0];
    if (!first) throw new Error('no future matches for the selection');
    const settings: ImportSettings = {
      durationMinutes: 120,
      timeMeetSubtractMinutes: 60,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
    };
    const exampleProgram = {
      ...programFields(first, settings, this.zoneOf(calendar)),
      teamId: calendar['teamId'],
      userId: calendar['userId'],
      generateId: `${GENERATE_PREFIX}${id}`,
    };
    await this.writeIf(id, ['selected'], { status: 'example', exampleProgram });
  }

  /** The import's events by reference. */
  private existing(id: string): Map<string, { path: string; data: DocumentData }> {
    const docs = this.admin.query({
      collection: 'program',
      where: [['generateId', '==', `${GENERATE_PREFIX}${id}`]],
      orderBy: [['programDate', 'asc']],
    });
    const byReference = new Map<string, { path: string; data: DocumentData }>();
    for (const d of docs) {
      const ref = d.data['reference'];
      if (typeof ref === 'string' && !byReference.has(ref)) byReference.set(ref, d);
    }
    return byReference;
  }

  private async importMatches(id: string, calendar: DocumentData, sync: boolean): Promise<void> {
    const during = sync ? 'imported' : 'importing';
    if (!sync && calendar['status'] === 'confirmed') {
      if (!(await this.writeIf(id, ['confirmed'], { status: 'importing' }))) return;
    }
    const end = calendar['endDate'] instanceof Timestamp ? calendar['endDate'].toDate() : new Date();
    const to = new Date(Math.min(end.getTime(), Date.now() + YEAR_MS));
    const events = to.getTime() > Date.now() ? await this.feed(calendar, to) : [];
    const matches = matchesOf(events, calendar);
    const settings = importSettings(calendar);
    const zone = this.zoneOf(calendar);
    const existing = this.existing(id);
    const reset = calendar['resetAttendanceOnChangeDate'] === true;
    for (let i = 0; i < matches.length; i += CHUNK) {
      const chunk = matches.slice(i, i + CHUNK);
      await this.admin.runTransaction((tx) => {
        // The app may have deleted the import meanwhile: not one more event is written then.
        if (tx.get(this.path(id))?.data['status'] !== during) throw new Superseded();
        const now = Timestamp.now();
        for (const match of chunk) {
          const fields = programFields(match, settings, zone);
          const found = existing.get(match.event.reference);
          if (!found) {
            tx.set(`program/${autoId()}`, {
              ...fields,
              teamId: calendar['teamId'],
              userId: calendar['userId'],
              generateId: `${GENERATE_PREFIX}${id}`,
              confirmedEdit: false,
              createDate: now,
              createdUserId: calendar['userId'],
              modifyDate: now,
              editUserId: calendar['userId'],
            });
            continue;
          }
          const cur = tx.get(found.path);
          // An event an admin took over is the admin's.
          if (!cur || cur.data['confirmedEdit'] === true) continue;
          const changed: DocumentData = {};
          for (const [k, v] of Object.entries(fields)) if (!sameValue(cur.data[k], v)) changed[k] = v;
          if (Object.keys(changed).length === 0) continue;
          if (reset && 'startDate' in changed) {
            changed['userAttendance'] = {};
            const answers = this.admin.query({ collection: 'programUser', where: [['programId', '==', cur.id]] });
            for (const a of answers) tx.delete(a.path);
          }
          tx.update(cur.path, { ...changed, modifyDate: now });
        }
      });
    }
    if (!sync) await this.writeIf(id, ['importing'], { status: 'imported', error: null });
  }
}
