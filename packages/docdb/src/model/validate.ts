import { invalidArgument } from './errors.js';
import { checkDocumentPath, checkFieldName } from './path.js';
import { isTagged, type MapValue, type Tagged, type Value } from './value.js';

const MAX_DEPTH = 20;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const SENTINELS = new Set(['st', 'inc', 'au', 'ar', 'del']);

export interface ValueCheckOptions {
  /** Write sentinels (server time, increment, array union/removal, field delete) are allowed. */
  sentinels?: boolean;
  /** The client's own pending server time may appear (never accepted from the wire). */
  pending?: boolean;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function checkTagged(v: Tagged, where: string, opts: ValueCheckOptions, inArray: boolean, depth: number): void {
  switch (v.__t__) {
    case 'ts':
      if (!isInt(v['s']) || !isInt(v['n']) || v['n'] < 0 || v['n'] > 999_999_999) {
        throw invalidArgument(`${where}: invalid timestamp value.`);
      }
      if (v['s'] < -62135596800 || v['s'] > 253402300799) {
        throw invalidArgument(`${where}: timestamp out of range (years 1 to 9999).`);
      }
      return;
    case 'b':
      if (typeof v['v'] !== 'string' || !BASE64.test(v['v'])) throw invalidArgument(`${where}: invalid bytes value.`);
      return;
    case 'ref':
      checkDocumentPath(v['v']);
      return;
    case 'geo':
      if (!finite(v['lat']) || !finite(v['lng']) || Math.abs(v['lat']) > 90 || Math.abs(v['lng']) > 180) {
        throw invalidArgument(`${where}: invalid geopoint value.`);
      }
      return;
    case 'num':
      if (v['v'] !== 'NaN' && v['v'] !== 'Infinity' && v['v'] !== '-Infinity') {
        throw invalidArgument(`${where}: invalid number value.`);
      }
      return;
    case 'pst':
      if (!opts.pending || !finite(v['ms'])) throw invalidArgument(`${where}: unsupported value type.`);
      return;
  }
  if (!SENTINELS.has(v.__t__)) throw invalidArgument(`${where}: unsupported value type '${v.__t__}'.`);
  if (!opts.sentinels) throw invalidArgument(`${where}: field transforms are not allowed here.`);
  if (inArray) throw invalidArgument(`${where}: field transforms are not supported inside arrays.`);
  if (v.__t__ === 'inc') {
    const n = v['v'];
    if (!finite(n) && !(isTagged(n) && n.__t__ === 'num'))
      throw invalidArgument(`${where}: increment() needs a number.`);
  }
  if (v.__t__ === 'au' || v.__t__ === 'ar') {
    if (!Array.isArray(v['v'])) throw invalidArgument(`${where}: arrayUnion()/arrayRemove() need a list of values.`);
    for (const e of v['v'] as Value[]) checkValueAt(e, where, {}, true, depth + 1);
  }
}

function checkValueAt(v: Value, where: string, opts: ValueCheckOptions, inArray: boolean, depth: number): Value {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: value is too deeply nested (more than ${MAX_DEPTH} levels).`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`${where}: invalid number value.`);
    return v;
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalidArgument(`${where}: nested arrays are not supported.`);
    for (const e of v) checkValueAt(e, where, opts, true, depth + 1);
    return v;
  }
  if (typeof v !== 'object') throw invalidArgument(`${where}: unsupported value of type ${typeof v}.`);
  if (isTagged(v)) {
    checkTagged(v, where, opts, inArray, depth);
    return v;
  }
  if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null) {
    throw invalidArgument(`${where}: unsupported value (only plain objects can be stored).`);
  }
  for (const k of Object.keys(v)) {
    checkFieldName(k, where);
    checkValueAt((v as MapValue)[k]!, where, opts, false, depth + 1);
  }
  return v;
}

/** Checks a value in its wire form; throws invalid-argument with the given context. */
export function checkValue(v: Value, where: string, opts: ValueCheckOptions = {}): Value {
  if (v === undefined) throw invalidArgument(`${where}: a value is missing.`);
  return checkValueAt(v, where, opts, false, 0);
}

export function checkMap(v: unknown, where: string, opts: ValueCheckOptions = {}): MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || isTagged(v)) {
    throw invalidArgument(`${where}: document data must be an object.`);
  }
  checkValueAt(v as MapValue, where, opts, false, 0);
  return v as MapValue;
}
