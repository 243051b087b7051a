import { FirestoreError, invalidArgument } from './errors.js';
import { checkDocumentPath, checkFieldPath, fieldPathString } from './path.js';
import { checkMap, checkValue, type ValueCheckOptions } from './validate.js';
import {
  deepClone,
  deleteField,
  getField,
  isMapValue,
  isTagged,
  numberOf,
  numberValue,
  setField,
  valuesEqual,
  type MapValue,
  type Tagged,
  type Value,
} from './value.js';

/** One document write as it travels to the server. */
export type WriteSpec =
  | { op: 'set'; path: string; data: MapValue; merge?: boolean; mask?: string[][] }
  | { op: 'update'; path: string; fields: [string[], Value][] }
  | { op: 'delete'; path: string };

export const MAX_WRITES_PER_COMMIT = 500;

function isSentinel(v: Value): v is Tagged {
  if (!isTagged(v)) return false;
  const t = v.__t__;
  return t === 'st' || t === 'inc' || t === 'au' || t === 'ar' || t === 'del';
}

function hasDelete(v: Value): boolean {
  if (isTagged(v)) return v.__t__ === 'del';
  if (isMapValue(v)) return Object.values(v).some(hasDelete);
  return false;
}

/** Validates a write from any source (the wire included). */
export function checkWrite(input: unknown, opts: ValueCheckOptions = { sentinels: true }): WriteSpec {
  if (typeof input !== 'object' || input === null) throw invalidArgument('Invalid write: it must be an object.');
  const w = input as Record<string, unknown>;
  const path = checkDocumentPath(w['path']);
  const where = `Invalid data for document ${path}`;
  switch (w['op']) {
    case 'delete':
      return { op: 'delete', path };
    case 'set': {
      const data = checkMap(w['data'], where, opts);
      const out: WriteSpec = { op: 'set', path, data };
      if (w['mask'] !== undefined) {
        if (!Array.isArray(w['mask'])) throw invalidArgument(`${where}: the merge field list must be a list.`);
        out.mask = w['mask'].map((p) => checkFieldPath(p));
        for (const p of out.mask) {
          if (getField(data, p) === undefined) {
            throw invalidArgument(
              `${where}: field '${fieldPathString(p)}' is specified in your field mask but missing from your input data.`,
            );
          }
        }
      } else if (w['merge'] === true) out.merge = true;
      if (!out.merge && !out.mask && hasDelete(data)) {
        throw invalidArgument(`${where}: deleteField() can only be used with update() and set() with {merge:true}.`);
      }
      return out;
    }
    case 'update': {
      const fields = w['fields'];
      if (!Array.isArray(fields) || fields.length === 0) {
        throw invalidArgument(`${where}: update() needs at least one field.`);
      }
      const out: [string[], Value][] = [];
      for (const pair of fields) {
        if (!Array.isArray(pair) || pair.length !== 2)
          throw invalidArgument(`${where}: each update is a [field path, value] pair.`);
        const fp = checkFieldPath(pair[0]);
        if (fp.length === 1 && fp[0] === '__name__')
          throw invalidArgument(`${where}: the document id cannot be updated.`);
        const v = checkValue(pair[1] as Value, where, opts);
        if (!isTagged(v) && hasDelete(v)) {
          throw invalidArgument(`${where}: deleteField() can only appear at the top level of your update data.`);
        }
        out.push([fp, v]);
      }
      return { op: 'update', path, fields: out };
    }
    default:
      throw invalidArgument(`Invalid write: unknown operation '${String(w['op'])}'.`);
  }
}

type Transform = [string[], Tagged];

/** Copies a value without its sentinels, which are collected with their full paths. */
function strip(v: Value, at: string[], transforms: Transform[]): Value | undefined {
  if (isSentinel(v)) {
    transforms.push([at, v]);
    return undefined;
  }
  if (!isMapValue(v)) return deepClone(v);
  const out: MapValue = {};
  for (const k of Object.keys(v)) {
    const s = strip(v[k]!, [...at, k], transforms);
    if (s !== undefined) out[k] = s;
  }
  return out;
}

/** Leaf paths of merge data: non-empty maps are descended, everything else is a leaf. */
function leaves(v: MapValue, at: string[], out: [string[], Value][]): void {
  for (const k of Object.keys(v)) {
    const e = v[k]!;
    if (isMapValue(e) && Object.keys(e).length > 0) leaves(e, [...at, k], out);
    else out.push([[...at, k], e]);
  }
}

function isNumber(v: Value | undefined): boolean {
  return typeof v === 'number' || (isTagged(v) && v.__t__ === 'num');
}

function applyTransform(t: Tagged, cur: Value | undefined, now: Value): Value {
  switch (t.__t__) {
    case 'st':
      // A pending server time (the client's own copy) keeps the value it replaces, for reads that ask for it.
      if (isTagged(now) && now.__t__ === 'pst' && cur !== undefined) {
        const prev = isTagged(cur) && cur.__t__ === 'pst' ? cur['prev'] : cur;
        return prev === undefined ? deepClone(now) : { ...now, prev: deepClone(prev as Value) };
      }
      return deepClone(now);
    case 'inc': {
      const n = numberOf(t['v'] as Value);
      return numberValue(isNumber(cur) ? numberOf(cur!) + n : n);
    }
    case 'au': {
      const arr = Array.isArray(cur) ? cur.slice() : [];
      for (const e of t['v'] as Value[]) if (!arr.some((x) => valuesEqual(x, e))) arr.push(deepClone(e));
      return arr;
    }
    case 'ar': {
      const rm = t['v'] as Value[];
      return Array.isArray(cur) ? cur.filter((x) => !rm.some((e) => valuesEqual(x, e))) : [];
    }
    default:
      throw new FirestoreError('internal', `Unknown transform ${t.__t__}`);
  }
}

/**
 * The document after a write. `now` is what a server time becomes: the commit time on the
 * server, a pending marker in the client's local copy. Transforms see the document after the
 * write's plain fields, as the hosted service applies them.
 */
export function applyWrite(base: MapValue | null, w: WriteSpec, now: Value): MapValue | null {
  if (w.op === 'delete') return null;
  const transforms: Transform[] = [];
  let doc: MapValue;
  if (w.op === 'set' && !w.merge && !w.mask) {
    doc = strip(w.data, [], transforms) as MapValue;
  } else if (w.op === 'set') {
    doc = base ? deepClone(base) : {};
    const pairs: [string[], Value][] = [];
    if (w.mask) for (const p of w.mask) pairs.push([p, getField(w.data, p)!]);
    else leaves(w.data, [], pairs);
    for (const [p, v] of pairs) {
      if (isTagged(v) && v.__t__ === 'del') deleteField(doc, p);
      else {
        const plain = strip(v, p, transforms);
        if (plain !== undefined) setField(doc, p, plain);
      }
    }
  } else {
    if (!base) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
    doc = deepClone(base);
    for (const [p, v] of w.fields) {
      if (isTagged(v) && v.__t__ === 'del') deleteField(doc, p);
      else {
        const plain = strip(v, p, transforms);
        if (plain !== undefined) setField(doc, p, plain);
      }
    }
  }
  for (const [p, t] of transforms) setField(doc, p, applyTransform(t, getField(doc, p), now));
  return doc;
}
