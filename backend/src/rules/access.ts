import type { DocumentData } from '@zelvo/docdb/api';
import type { RuleContext, RuleQuery } from '../db/index.js';

/** Building blocks of the access rules: who the caller is to a team, an event, a document. */

export type Doc = DocumentData | null;

export function uid(ctx: RuleContext): string | null {
  return ctx.auth?.uid ?? null;
}

export const signedIn = (ctx: RuleContext): boolean => uid(ctx) !== null;

/** An id that can stand as one path segment; anything else never names a document. */
export function segment(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 700) return null;
  if (value.includes('/') || value === '.' || value === '..' || /^__.*__$/.test(value)) return null;
  return value;
}

function read(ctx: RuleContext, path: string, after: boolean): Doc {
  return after ? ctx.getAfter(path) : ctx.get(path);
}

export function teamDoc(ctx: RuleContext, teamId: unknown, after = false): Doc {
  const id = segment(teamId);
  return id ? read(ctx, `teams/${id}`, after) : null;
}

/** The caller's membership of a team, or null. */
export function membership(ctx: RuleContext, teamId: unknown, after = false): Doc {
  const me = uid(ctx);
  const id = segment(teamId);
  if (!me || !id) return null;
  const m = read(ctx, `teamMember/${me}-${id}`, after);
  // A uid that holds "-" could make another user's id look like ours: the stored fields decide.
  return m && m['userId'] === me && m['teamId'] === id ? m : null;
}

export const isMember = (ctx: RuleContext, teamId: unknown): boolean => membership(ctx, teamId) !== null;

/** A member who is not a guest. */
export function isRegularMember(ctx: RuleContext, teamId: unknown): boolean {
  const m = membership(ctx, teamId);
  return m !== null && (m['guest'] !== true || m['admin'] === true);
}

/** Admins manage the team; the owner always counts as one while a member. */
export function isAdmin(ctx: RuleContext, teamId: unknown): boolean {
  const m = membership(ctx, teamId);
  if (!m) return false;
  return m['admin'] === true || teamDoc(ctx, teamId)?.['user'] === uid(ctx);
}

export function programDoc(ctx: RuleContext, programId: unknown): Doc {
  const id = segment(programId);
  return id ? ctx.get(`program/${id}`) : null;
}

function listsMe(list: unknown, me: string | null): boolean {
  return me !== null && Array.isArray(list) && list.includes(me);
}

/**
 * What belongs to one event (its answers, tasks and chat): the team's regular members and admins,
 * and guests whom the event lists in `guestPlayers`.
 */
export function canSeeEvent(ctx: RuleContext, program: Doc): boolean {
  if (!program) return false;
  const m = membership(ctx, program['teamId']);
  if (!m) return false;
  if (m['guest'] !== true || m['admin'] === true) return true;
  return listsMe(program['guestPlayers'], uid(ctx));
}

export const canSeeEventById = (ctx: RuleContext, programId: unknown): boolean =>
  canSeeEvent(ctx, programDoc(ctx, programId));

// ---- values ------------------------------------------------------------------------------

interface Comparable {
  isEqual(other: unknown): boolean;
}

function comparable(v: unknown): v is Comparable {
  return typeof v === 'object' && v !== null && typeof (v as Partial<Comparable>).isEqual === 'function';
}

/** Equality of values in the app's form (Timestamps and other value classes compare by value). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (comparable(a) && comparable(b)) return a.constructor === b.constructor && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as never)[k], (b as never)[k]))
    );
  }
  return false;
}

function asMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !comparable(v)
    ? (v as Record<string, unknown>)
    : {};
}

/** Keys of a map field whose entry this write adds, changes or removes. */
export function changedEntries(ctx: RuleContext, field: string): string[] {
  const before = asMap(ctx.resource?.[field]);
  const after = asMap(ctx.data?.[field]);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

export function changed(ctx: RuleContext, ...fields: string[]): boolean {
  const keys = ctx.changedKeys();
  return fields.some((f) => keys.includes(f));
}

export function changesOnly(ctx: RuleContext, allowed: readonly string[]): boolean {
  return ctx.changedKeys().every((k) => allowed.includes(k));
}

/** Fields the backend keeps: a client leaves them as they are. */
export function keeps(ctx: RuleContext, ...fields: string[]): boolean {
  return !changed(ctx, ...fields);
}

export const AUDIT = ['modifyDate', 'editUserId'] as const;

/** Fields that say who wrote: when a write sets them, they name the caller. */
const STAMPS = ['createdUserId', 'editUserId', '_lastEditByUser', 'deletedByUserId'];

export function stampsNameCaller(ctx: RuleContext, extra: string[] = []): boolean {
  const me = uid(ctx);
  return [...STAMPS, ...extra].every(
    (f) => !changed(ctx, f) || ctx.data?.[f] === undefined || (me !== null && ctx.data?.[f] === me),
  );
}

/**
 * For collections whose every write the app stamps: an update renews the stamp, naming the caller, so a write
 * without it cannot leave the previous writer's name on the document.
 */
export function renewsStamp(ctx: RuleContext): boolean {
  const me = uid(ctx);
  return me !== null && ctx.data?.['editUserId'] === me && changed(ctx, 'modifyDate');
}

/** The write leaves the listed fields as they were (ids a document is filed under). */
export function sameFields(ctx: RuleContext, ...fields: string[]): boolean {
  return fields.every((f) => sameValue(ctx.resource?.[f], ctx.data?.[f]));
}

// ---- queries -----------------------------------------------------------------------------

export function arrayContains(q: RuleQuery | undefined, field: string): unknown {
  return q?.filters.find((f) => f.field === field && f.op === 'array-contains')?.value;
}

/** Document ids of a documentId() `==`/`in` filter on a top-level collection. */
export function idsOf(q: RuleQuery | undefined): string[] | undefined {
  const paths = q?.oneOf('__name__');
  if (!paths) return undefined;
  return paths.map((p) => (typeof p === 'string' ? (p.split('/').pop() ?? '') : ''));
}

export function queryEquals(ctx: RuleContext, field: string): unknown {
  return ctx.query?.equals(field);
}

/** Every value of an `==`/`in` filter on the field satisfies the test (and there is at least one). */
export function everyOf(ctx: RuleContext, field: string, test: (value: unknown) => boolean): boolean {
  const values = ctx.query?.oneOf(field);
  return values !== undefined && values.length > 0 && values.every(test);
}
