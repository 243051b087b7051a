import { invalidArgument } from './errors.js';
import {
  checkCollectionId,
  checkCollectionPath,
  checkDocumentPath,
  checkFieldPath,
  collectionIdOf,
  DOCUMENT_ID_FIELD,
  fieldPathString,
  parentPath,
} from './path.js';
import { checkValue } from './validate.js';
import {
  compareValues,
  getField,
  isTagged,
  refValue,
  typeOrder,
  valuesEqual,
  type MapValue,
  type Value,
} from './value.js';

export type WhereOp = '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';
export const WHERE_OPS: readonly WhereOp[] = [
  '<',
  '<=',
  '==',
  '!=',
  '>=',
  '>',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];
const LIST_OPS = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);
const INEQUALITY_OPS = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);
export const MAX_DISJUNCTION_VALUES = 10;

export interface FilterSpec {
  field: string[];
  op: WhereOp;
  value: Value;
}
export interface OrderSpec {
  field: string[];
  dir: 'asc' | 'desc';
}
/** A cursor; `inclusive` is startAt/endAt, otherwise startAfter/endBefore. */
export interface CursorSpec {
  values: Value[];
  inclusive: boolean;
}
/** A query as it travels to the server: either a collection path or a collection-group id. */
export interface QuerySpec {
  coll?: string;
  group?: string;
  where: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  startAt?: CursorSpec;
  endAt?: CursorSpec;
}

export interface CompiledQuery {
  spec: QuerySpec;
  /** Full order: explicit fields, then inequality fields, then the document name. */
  order: OrderSpec[];
  key: string;
}

/** Operators a query may not combine with the given one (the hosted service refuses the pairs too). */
const CONFLICTS: Partial<Record<WhereOp, WhereOp[]>> = {
  '!=': ['!=', 'not-in'],
  'array-contains-any': ['not-in'],
  in: ['not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
};

export function isDocumentIdField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

export function listLimitMessage(op: WhereOp): string {
  return `Invalid Query. '${op}' filters support a maximum of ${MAX_DISJUNCTION_VALUES} elements in the value array.`;
}

function checkNameValue(v: Value, spec: QuerySpec, op: string): void {
  if (!isTagged(v) || v.__t__ !== 'ref') {
    throw invalidArgument(
      `Invalid Query. A documentId() filter with '${op}' requires document references or ids as values.`,
    );
  }
  const p = checkDocumentPath(v['v']);
  if (spec.coll !== undefined && parentPath(p) !== spec.coll) {
    throw invalidArgument(`Invalid Query. Document '${p}' is not in the queried collection '${spec.coll}'.`);
  }
}

/** Validates a query from any source (the wire included) and derives its full order. */
export function compileQuery(input: unknown): CompiledQuery {
  if (typeof input !== 'object' || input === null) throw invalidArgument('Invalid Query. The query must be an object.');
  const q = input as Record<string, unknown>;
  const spec: QuerySpec = { where: [], orderBy: [] };
  if (q['coll'] !== undefined && q['group'] === undefined) spec.coll = checkCollectionPath(q['coll']);
  else if (q['group'] !== undefined && q['coll'] === undefined) spec.group = checkCollectionId(q['group']);
  else throw invalidArgument('Invalid Query. A query needs exactly one of a collection path or a collection group.');

  const where = q['where'] ?? [];
  if (!Array.isArray(where)) throw invalidArgument('Invalid Query. Filters must be a list.');
  for (const f of where) {
    const fo = (f ?? {}) as Record<string, unknown>;
    const field = checkFieldPath(fo['field']);
    const op = fo['op'] as WhereOp;
    if (!WHERE_OPS.includes(op)) {
      throw invalidArgument(
        `Invalid Query. Unknown operator '${String(fo['op'])}'. Valid operators are ${WHERE_OPS.map((o) => `'${o}'`).join(', ')}.`,
      );
    }
    const raw = fo['value'] as Value;
    if (LIST_OPS.has(op)) {
      if (!Array.isArray(raw) || raw.length === 0) {
        throw invalidArgument(`Invalid Query. A non-empty array is required for '${op}' filters.`);
      }
      if (raw.length > MAX_DISJUNCTION_VALUES) throw invalidArgument(listLimitMessage(op));
      // The list holds the operands, so each may be an array of its own: `in [[1], [1, 2]]`.
      for (const v of raw) checkValue(v, 'Invalid Query');
    }
    const value = LIST_OPS.has(op) ? raw : checkValue(raw, 'Invalid Query');
    if (isDocumentIdField(field)) {
      if (op === 'array-contains' || op === 'array-contains-any') {
        throw invalidArgument(`Invalid Query. You can't perform '${op}' queries on documentId().`);
      }
      if (LIST_OPS.has(op)) for (const v of value as Value[]) checkNameValue(v, spec, op);
      else checkNameValue(value, spec, op);
    }
    const conflict = spec.where.find((f) => CONFLICTS[op]?.includes(f.op));
    if (conflict) {
      throw invalidArgument(
        conflict.op === op
          ? `Invalid query. You cannot use more than one '${op}' filter.`
          : `Invalid query. You cannot use '${op}' filters with '${conflict.op}' filters.`,
      );
    }
    spec.where.push({ field, op, value });
  }

  const orderBy = q['orderBy'] ?? [];
  if (!Array.isArray(orderBy)) throw invalidArgument('Invalid Query. Orderings must be a list.');
  for (const o of orderBy) {
    const oo = (o ?? {}) as Record<string, unknown>;
    const field = checkFieldPath(oo['field']);
    const dir = oo['dir'] ?? 'asc';
    if (dir !== 'asc' && dir !== 'desc') {
      throw invalidArgument(`Invalid Query. Function orderBy() has unknown direction '${String(dir)}'.`);
    }
    spec.orderBy.push({ field, dir });
  }

  if (q['limit'] !== undefined && q['limit'] !== null) {
    const l = q['limit'];
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0) {
      throw invalidArgument(`Invalid Query. Query limit (${String(l)}) is invalid. Limit must be positive.`);
    }
    spec.limit = l;
  }

  const order = fullOrder(spec);
  for (const name of ['startAt', 'endAt'] as const) {
    const c = q[name];
    if (c === undefined || c === null) continue;
    const co = c as Record<string, unknown>;
    if (!Array.isArray(co['values']) || co['values'].length === 0) {
      throw invalidArgument('Invalid Query. A cursor needs at least one value.');
    }
    if (co['values'].length > order.length) {
      throw invalidArgument(
        'Too many arguments provided to the cursor. The number of arguments must be less than or equal to the number of orderBy() clauses',
      );
    }
    const values = co['values'].map((v: unknown, i: number) => {
      const cv = checkValue(v as Value, 'Invalid Query');
      if (isDocumentIdField(order[i]!.field)) checkNameValue(cv, spec, 'cursor');
      return cv;
    });
    spec[name] = { values, inclusive: co['inclusive'] === true };
  }
  return { spec, order, key: JSON.stringify(spec) };
}

function fullOrder(spec: QuerySpec): OrderSpec[] {
  const order = spec.orderBy.slice();
  const seen = new Set(order.map((o) => JSON.stringify(o.field)));
  const inequalities = spec.where
    .filter((f) => INEQUALITY_OPS.has(f.op) && !seen.has(JSON.stringify(f.field)))
    .map((f) => f.field)
    .sort((a, b) => (fieldPathString(a) < fieldPathString(b) ? -1 : 1));
  // Inequality fields not ordered explicitly follow in the last explicit direction, as the hosted SDK orders them.
  const dir = order.length ? order[order.length - 1]!.dir : 'asc';
  for (const field of inequalities) {
    const k = JSON.stringify(field);
    if (seen.has(k)) continue;
    seen.add(k);
    order.push({ field, dir });
  }
  if (!seen.has(JSON.stringify([DOCUMENT_ID_FIELD]))) {
    order.push({ field: [DOCUMENT_ID_FIELD], dir: order.length ? order[order.length - 1]!.dir : 'asc' });
  }
  return order;
}

export function fieldOf(path: string, data: MapValue | null, field: readonly string[]): Value | undefined {
  if (isDocumentIdField(field)) return refValue(path);
  return getField(data, field);
}

/**
 * A range filter compares within the filter value's type only. NaN takes its place in the number
 * order (before every other number), as a stored value and as the filter's: `< 1` finds a stored NaN.
 */
function rangeComparable(fv: Value, filterValue: Value): boolean {
  return typeOrder(fv) === typeOrder(filterValue);
}

export function filterMatches(f: FilterSpec, fv: Value | undefined): boolean {
  if (fv === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(fv, f.value);
    // != and not-in never match a stored null (`!= null` finds every non-null value).
    case '!=':
      return fv !== null && !valuesEqual(fv, f.value);
    case '<':
      return rangeComparable(fv, f.value) && compareValues(fv, f.value) < 0;
    case '<=':
      return rangeComparable(fv, f.value) && compareValues(fv, f.value) <= 0;
    case '>':
      return rangeComparable(fv, f.value) && compareValues(fv, f.value) > 0;
    case '>=':
      return rangeComparable(fv, f.value) && compareValues(fv, f.value) >= 0;
    case 'array-contains':
      return Array.isArray(fv) && fv.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      return Array.isArray(fv) && fv.some((e) => (f.value as Value[]).some((x) => valuesEqual(e, x)));
    case 'in':
      return (f.value as Value[]).some((x) => valuesEqual(fv, x));
    case 'not-in':
      // A list with null in it matches nothing, as on the hosted service.
      return fv !== null && !(f.value as Value[]).some((x) => x === null || valuesEqual(fv, x));
  }
}

export function inScope(spec: QuerySpec, path: string): boolean {
  if (spec.coll !== undefined) return parentPath(path) === spec.coll;
  return collectionIdOf(path) === spec.group;
}

/** Where a document lies against a cursor, in the query's order: <0 before, 0 at, >0 after. */
function vsCursor(cq: CompiledQuery, path: string, data: MapValue, cursor: { values: Value[] }): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const o = cq.order[i]!;
    const v = fieldOf(path, data, o.field);
    if (v === undefined) return -1;
    const c = compareValues(v, cursor.values[i]!);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** Does the document belong to the query's result, before the limit is applied? */
export function queryMatches(cq: CompiledQuery, path: string, data: MapValue | null): boolean {
  if (data === null || !inScope(cq.spec, path)) return false;
  for (const f of cq.spec.where) if (!filterMatches(f, fieldOf(path, data, f.field))) return false;
  for (const o of cq.order) if (fieldOf(path, data, o.field) === undefined) return false;
  const { startAt, endAt } = cq.spec;
  if (startAt) {
    const c = vsCursor(cq, path, data, startAt);
    if (c < 0 || (c === 0 && !startAt.inclusive)) return false;
  }
  if (endAt) {
    const c = vsCursor(cq, path, data, endAt);
    if (c > 0 || (c === 0 && !endAt.inclusive)) return false;
  }
  return true;
}

export interface Sortable {
  path: string;
  data: MapValue | null;
}

export function compareInQuery(cq: CompiledQuery, a: Sortable, b: Sortable): number {
  for (const o of cq.order) {
    const c = compareValues(fieldOf(a.path, a.data, o.field) ?? null, fieldOf(b.path, b.data, o.field) ?? null);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** Cursor values for "start after this document" in this query's order. */
export function cursorFromDocument(order: OrderSpec[], path: string, data: MapValue): Value[] {
  return order.map((o) => {
    const v = fieldOf(path, data, o.field);
    if (v === undefined) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document for which the field '${fieldPathString(o.field)}' (used as the orderBy) does not exist.`,
      );
    }
    return v;
  });
}
