import type { Identity } from '../identity.js';
import type { DocumentData } from '@zelvo/docdb/api';
import type { WhereOp } from '@zelvo/docdb/model';

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/** A query as a `list` rule sees it, values in the app's form (Timestamp, DocumentReference...). */
export interface RuleQuery {
  /** Collection path, or the collection id of a collection-group query. */
  collection: string;
  collectionGroup: boolean;
  /** `field` is dotted ("__name__" for documentId()); values of documentId() filters are document paths. */
  filters: { field: string; fieldPath: string[]; op: WhereOp; value: unknown }[];
  orderBy: { field: string; dir: 'asc' | 'desc' }[];
  limit?: number;
  /** The value of an `==` filter on the field, or undefined. */
  equals(field: string): unknown;
  /** The values of an `in` filter (or the one value of `==`) on the field, or undefined. */
  oneOf(field: string): unknown[] | undefined;
}

export interface RuleContext {
  auth: Identity | null;
  op: RuleOp;
  /** Document path; for `list` the collection path (or "**\/<id>" for a collection group). */
  path: string;
  /** Document id (undefined for `list`). */
  id: string | undefined;
  /** Wildcards of the matched pattern, e.g. { programId } for "program/{programId}/tasks". */
  params: Record<string, string>;
  /** The stored document (get, update, delete); null when missing or for create/list. */
  resource: DocumentData | null;
  /** The document as the write leaves it (create, update); null otherwise. */
  data: DocumentData | null;
  /** Top-level fields that differ between resource and data (update). */
  changedKeys(): string[];
  /** Top-level fields this request's writes name, changed or not (create, update). */
  writtenKeys(): string[];
  query?: RuleQuery;
  /** Another document as committed before this request. */
  get(path: string): DocumentData | null;
  /** A document as it stands after this request's writes (for reads: same as get). */
  getAfter(path: string): DocumentData | null;
}

export type RuleFn = (ctx: RuleContext) => boolean;

/** One function for every operation, or one per operation (read = get + list, write = create + update + delete). */
export type CollectionRule =
  | RuleFn
  | { read?: RuleFn; get?: RuleFn; list?: RuleFn; write?: RuleFn; create?: RuleFn; update?: RuleFn; delete?: RuleFn };

/**
 * Keyed by collection path pattern: "teams", "program/{programId}/tasks" (segments in braces
 * match any id), or "**\/tasks" for a collection id at any depth (needed by collection-group
 * queries). A request is allowed when any matching rule allows it; with none it is refused.
 * Rules run synchronously inside the write's transaction, so what they read is consistent.
 */
export type Rules = Record<string, CollectionRule>;

interface Compiled {
  segs: string[] | null;
  group: string | null;
  rule: CollectionRule;
}

export class RuleSet {
  private readonly compiled: Compiled[];

  constructor(rules: Rules) {
    this.compiled = Object.entries(rules).map(([key, rule]) => {
      const k = key.replace(/^\/+|\/+$/g, '');
      if (k.startsWith('**/')) return { segs: null, group: k.slice(3), rule };
      return { segs: k.split('/'), group: null, rule };
    });
  }

  /** Rules that apply to a collection path (or, with group set, to a collection-group query). */
  match(collection: string, group: boolean): { rule: CollectionRule; params: Record<string, string> }[] {
    const out: { rule: CollectionRule; params: Record<string, string> }[] = [];
    const segs = collection.split('/');
    const cid = segs[segs.length - 1]!;
    for (const c of this.compiled) {
      if (c.group !== null) {
        if (c.group === cid) out.push({ rule: c.rule, params: {} });
        continue;
      }
      if (group || c.segs!.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = c.segs![i]!;
        if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segs[i]!;
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (ok) out.push({ rule: c.rule, params });
    }
    return out;
  }
}

export function ruleFor(rule: CollectionRule, op: RuleOp): RuleFn | undefined {
  if (typeof rule === 'function') return rule;
  const specific = rule[op];
  if (specific) return specific;
  return op === 'get' || op === 'list' ? rule.read : rule.write;
}
