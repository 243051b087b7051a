import { invalidArgument } from './model/errors.js';
import { checkDocumentPath, DOCUMENT_ID_FIELD, parseDottedFieldPath } from './model/path.js';
import {
  compileQuery,
  cursorFromDocument,
  isDocumentIdField,
  type CompiledQuery,
  type QuerySpec,
} from './model/query.js';
import { checkWrite, type WriteSpec } from './model/write.js';
import {
  getField,
  numberOf,
  numberValue,
  refValue,
  tsValue,
  type MapValue,
  type Tagged,
  type Value,
} from './model/value.js';
import { DocumentReference, type DocumentData, type Firestore, type Query } from './reference.js';
import type { DocReader, SnapshotOptions } from './snapshot.js';
import type { PublicWrite } from './types.js';
import { Bytes, FieldPath, FieldValue, GeoPoint, Timestamp } from './values.js';

/** A value as the hosted SDK names it in its messages. */
function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'string') return JSON.stringify(v.length > 20 ? `${v.slice(0, 20)}...` : v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return 'an array';
  const name = (v as object)?.constructor?.name;
  return name ? `a custom ${name} object` : typeof v;
}

/** App value to stored form. Sentinels are kept (as tags) when `sentinels` is set. */
export function toInternal(v: unknown, where: string, sentinels = false, inArray = false): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return numberValue(v);
  // The hosted service keeps time to the microsecond, rounded down; its SDK rounds before it stores or compares.
  if (v instanceof Timestamp) return tsValue(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalidArgument(`${where}: invalid Date.`);
    const t = Timestamp.fromDate(v);
    return tsValue(t.seconds, t.nanoseconds);
  }
  if (v instanceof GeoPoint) return { __t__: 'geo', lat: v.latitude, lng: v.longitude };
  if (v instanceof Bytes) return { __t__: 'b', v: v.toBase64() };
  if (v instanceof Uint8Array) return { __t__: 'b', v: Bytes.fromUint8Array(v).toBase64() };
  if (v instanceof DocumentReference) return refValue(v.path);
  if (v instanceof FieldValue) {
    if (!sentinels) throw invalidArgument(`${where}: ${v._kind}() cannot be used here.`);
    if (inArray) throw invalidArgument(`${where}: ${v._kind}() is not currently supported inside arrays.`);
    switch (v._kind) {
      case 'serverTimestamp':
        return { __t__: 'st' };
      case 'delete':
        return { __t__: 'del' };
      case 'increment':
        return { __t__: 'inc', v: numberValue(v._operand as number) };
      case 'arrayUnion':
      case 'arrayRemove':
        return {
          __t__: v._kind === 'arrayUnion' ? 'au' : 'ar',
          v: (v._operand as unknown[]).map((e) => toInternal(e, where, false, true)),
        };
    }
  }
  if (Array.isArray(v)) return v.map((e) => toInternal(e, where, sentinels, true));
  if (typeof v === 'object' && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) out[k] = toInternal((v as Record<string, unknown>)[k], where, sentinels, false);
    return out;
  }
  throw invalidArgument(`${where}: unsupported field value: ${describe(v)}`);
}

/** Stored form to app value. */
export function fromInternal(v: Value, db: Firestore, options?: SnapshotOptions): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((e) => fromInternal(e, db, options));
  const tag = (v as Tagged).__t__;
  if (tag === undefined) {
    const out: DocumentData = {};
    for (const k of Object.keys(v)) out[k] = fromInternal((v as MapValue)[k]!, db, options);
    return out;
  }
  const t = v as Tagged;
  switch (tag) {
    case 'ts':
      return new Timestamp(t['s'] as number, t['n'] as number);
    case 'num':
      return numberOf(t);
    case 'b':
      return Bytes.fromBase64String(t['v'] as string);
    case 'ref':
      return new DocumentReference(db, t['v'] as string);
    case 'geo':
      return new GeoPoint(t['lat'] as number, t['lng'] as number);
    case 'pst':
      if (options?.serverTimestamps === 'estimate') return Timestamp.fromMillis(t['ms'] as number);
      if (options?.serverTimestamps === 'previous' && t['prev'] !== undefined) {
        return fromInternal(t['prev'] as Value, db, options);
      }
      return null;
    default:
      return null;
  }
}

export function localReader(db: Firestore, data: MapValue): DocReader {
  return {
    internal: data,
    data: (options) => fromInternal(data, db, options) as DocumentData,
    get: (field, options) => {
      const v = getField(data, field);
      return v === undefined ? undefined : fromInternal(v, db, options);
    },
  };
}

function fieldSegments(f: FieldPath | string): string[] {
  return f instanceof FieldPath ? f.segments : parseDottedFieldPath(f);
}

export function toWriteSpec(w: PublicWrite): WriteSpec {
  const path = w.ref.path;
  const where = `Function ${w.kind === 'set' ? 'setDoc' : w.kind === 'update' ? 'updateDoc' : 'deleteDoc'}() called with invalid data`;
  let spec: WriteSpec;
  if (w.kind === 'delete') spec = { op: 'delete', path };
  else if (w.kind === 'set') {
    if (typeof w.data !== 'object' || w.data === null || Array.isArray(w.data)) {
      throw invalidArgument(`${where}. Data must be an object, but it was: ${describe(w.data)}`);
    }
    const data = toInternal(w.data, where, true) as MapValue;
    spec = { op: 'set', path, data };
    if (w.options?.mergeFields) spec.mask = w.options.mergeFields.map(fieldSegments);
    else if (w.options?.merge) spec.merge = true;
  } else {
    spec = { op: 'update', path, fields: w.fields.map(([f, v]) => [f.segments, toInternal(v, where, true)]) };
  }
  return checkWrite(spec);
}

function idValue(q: Query<unknown>, v: unknown, what: string): Value {
  if (v instanceof DocumentReference) return refValue(v.path);
  if (typeof v !== 'string' || v === '') {
    throw invalidArgument(
      `Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${describe(v)}.`,
    );
  }
  if (q._scope.coll !== undefined) {
    if (v.includes('/')) {
      throw invalidArgument(
        `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${v}' contains a '/' character.`,
      );
    }
    return refValue(`${q._scope.coll}/${v}`);
  }
  if (v.split('/').length % 2 !== 0) {
    throw invalidArgument(
      `Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${v}' is not because it has an odd number of segments (${what}).`,
    );
  }
  return refValue(checkDocumentPath(v));
}

/** The stored-form query of an app query, validated like the server validates it. */
export function compileAppQuery(q: Query<unknown>): CompiledQuery {
  const spec: QuerySpec = { ...q._scope, where: [], orderBy: [] };
  const cursors: {
    type: string;
    values?: readonly unknown[];
    snapshot?: { ref: { path: string }; _reader: DocReader | null };
  }[] = [];
  for (const c of q._constraints) {
    switch (c.type) {
      case 'where': {
        const isId = isDocumentIdField(c.field.segments);
        const list = c.op === 'in' || c.op === 'not-in' || c.op === 'array-contains-any';
        let value: Value;
        if (isId && list && Array.isArray(c.value)) value = c.value.map((x) => idValue(q, x, c.op));
        else if (isId) value = idValue(q, c.value, c.op);
        else value = toInternal(c.value, 'Function where() called with invalid data');
        spec.where.push({ field: c.field.segments, op: c.op, value });
        break;
      }
      case 'orderBy':
        spec.orderBy.push({ field: c.field.segments, dir: c.dir });
        break;
      case 'limit':
        spec.limit = c.limit;
        break;
      default:
        cursors.push(c);
    }
  }
  const base = compileQuery(spec);
  if (cursors.length === 0) return base;
  const out: Record<string, unknown> = { ...base.spec };
  for (const c of cursors) {
    let values: Value[];
    if (c.snapshot) {
      const internal = c.snapshot._reader?.internal;
      if (!internal)
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document that doesn't exist.`,
        );
      values = cursorFromDocument(base.order, c.snapshot.ref.path, internal);
    } else {
      // Values stand for the explicit orderBy() fields only, as in the hosted SDK; the implicit
      // document order is no place for one.
      if ((c.values ?? []).length > spec.orderBy.length) {
        throw invalidArgument(
          `Too many arguments provided to ${c.type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
        );
      }
      values = (c.values ?? []).map((v, i) =>
        base.order[i] && base.order[i]!.field[0] === DOCUMENT_ID_FIELD && base.order[i]!.field.length === 1
          ? idValue(q, v, c.type)
          : toInternal(v, `Function ${c.type}() called with invalid data`),
      );
    }
    const start = c.type === 'startAt' || c.type === 'startAfter';
    out[start ? 'startAt' : 'endAt'] = { values, inclusive: c.type === 'startAt' || c.type === 'endAt' };
  }
  return compileQuery(out);
}
