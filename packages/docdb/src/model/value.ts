/**
 * The stored and wire form of document values: plain JSON, with the types JSON lacks written as
 * objects that carry the reserved key "__t__" (field names of the form __x__ are refused in data,
 * so a user map can never look like one).
 *
 *   timestamp  {"__t__":"ts","s":<seconds>,"n":<nanos>}
 *   bytes      {"__t__":"b","v":"<base64>"}
 *   reference  {"__t__":"ref","v":"<document path>"}
 *   geopoint   {"__t__":"geo","lat":<n>,"lng":<n>}
 *   NaN/±inf   {"__t__":"num","v":"NaN"|"Infinity"|"-Infinity"}
 *   pending    {"__t__":"pst","ms":<local ms>}   client only: a server time not yet resolved
 * Write sentinels (never stored): st (server time), inc {v}, au {v: [...]}, ar {v: [...]}, del.
 */
export type Value = null | boolean | number | string | Value[] | MapValue | Tagged;
export interface MapValue {
  [key: string]: Value;
}
export interface Tagged {
  __t__: string;
  [key: string]: unknown;
}

export const TAG = '__t__';

export enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  PendingTimestamp = 4,
  String = 5,
  Bytes = 6,
  Reference = 7,
  GeoPoint = 8,
  Array = 9,
  Map = 10,
  Sentinel = 11,
}

export function isTagged(v: unknown): v is Tagged {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Tagged).__t__ === 'string';
}

export function isMapValue(v: unknown): v is MapValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && (v as Tagged).__t__ === undefined;
}

export function tsValue(seconds: number, nanos: number): Tagged {
  return { __t__: 'ts', s: seconds, n: nanos };
}

export function refValue(path: string): Tagged {
  return { __t__: 'ref', v: path };
}

export function numberOf(v: Value): number {
  if (typeof v === 'number') return v;
  const t = (v as Tagged).v;
  return t === 'NaN' ? NaN : t === 'Infinity' ? Infinity : -Infinity;
}

export function numberValue(n: number): Value {
  if (Number.isFinite(n)) return n === 0 ? 0 : n;
  return { __t__: 'num', v: Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

export function typeOrder(v: Value): TypeOrder {
  if (v === null) return TypeOrder.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (Array.isArray(v)) return TypeOrder.Array;
  const tag = (v as Tagged).__t__;
  if (tag === undefined) return TypeOrder.Map;
  switch (tag) {
    case 'ts':
      return TypeOrder.Timestamp;
    case 'num':
      return TypeOrder.Number;
    case 'pst':
      return TypeOrder.PendingTimestamp;
    case 'b':
      return TypeOrder.Bytes;
    case 'ref':
      return TypeOrder.Reference;
    case 'geo':
      return TypeOrder.GeoPoint;
    default:
      return TypeOrder.Sentinel;
  }
}

/** Orders strings by their UTF-8 bytes, as the hosted service does (JS compares UTF-16 units). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate half stands for a code point above U+FFFF, so it sorts after any other BMP unit.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const as = a.split('/');
  const bs = b.split('/');
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(as[i]!, bs[i]!);
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

function cmpNum(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an && bn ? 0 : an ? -1 : 1;
  return cmpNum(a, b);
}

export function decodeBase64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return btoa(s);
}

function compareBytes(a: string, b: string): number {
  if (a === b) return 0;
  const x = decodeBase64(a);
  const y = decodeBase64(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
  return cmpNum(x.length, y.length);
}

function sortedKeys(m: MapValue): string[] {
  return Object.keys(m).sort(compareStrings);
}

/** Total order across types: null < booleans < numbers < timestamps < strings < bytes < references < geopoints < arrays < maps. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(numberOf(a), numberOf(b));
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Timestamp: {
      const x = a as Tagged;
      const y = b as Tagged;
      return cmpNum(x['s'] as number, y['s'] as number) || cmpNum(x['n'] as number, y['n'] as number);
    }
    case TypeOrder.PendingTimestamp:
      return cmpNum((a as Tagged)['ms'] as number, (b as Tagged)['ms'] as number);
    case TypeOrder.Bytes:
      return compareBytes((a as Tagged)['v'] as string, (b as Tagged)['v'] as string);
    case TypeOrder.Reference:
      return comparePaths((a as Tagged)['v'] as string, (b as Tagged)['v'] as string);
    case TypeOrder.GeoPoint: {
      const x = a as Tagged;
      const y = b as Tagged;
      return (
        compareNumbers(x['lat'] as number, y['lat'] as number) || compareNumbers(x['lng'] as number, y['lng'] as number)
      );
    }
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return cmpNum(x.length, y.length);
    }
    case TypeOrder.Map: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return cmpNum(kx.length, ky.length);
    }
    default:
      return 0;
  }
}

/** compareValues(a, b) === 0, without sorting map keys (rules compare whole documents field by field). */
export function valuesEqual(a: Value, b: Value): boolean {
  const t = typeOrder(a);
  if (t !== typeOrder(b)) return false;
  if (t === TypeOrder.Array) {
    const x = a as Value[];
    const y = b as Value[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!valuesEqual(x[i]!, y[i]!)) return false;
    return true;
  }
  if (t === TypeOrder.Map) {
    const x = a as MapValue;
    const y = b as MapValue;
    const kx = Object.keys(x);
    if (kx.length !== Object.keys(y).length) return false;
    for (const k of kx) if (!Object.hasOwn(y, k) || !valuesEqual(x[k]!, y[k]!)) return false;
    return true;
  }
  if (t === TypeOrder.String) return a === b;
  return compareValues(a, b) === 0;
}

export function deepClone<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((e) => deepClone(e)) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = deepClone((v as MapValue)[k]!);
  return out as T;
}

/** Reads a nested field; undefined when any step is missing or not a map. */
export function getField(data: MapValue | null | undefined, path: readonly string[]): Value | undefined {
  let cur: Value | undefined = data ?? undefined;
  for (const seg of path) {
    if (cur === undefined || !isMapValue(cur)) return undefined;
    cur = (cur as MapValue)[seg];
  }
  return cur;
}

export function setField(data: MapValue, path: readonly string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i]!;
    const next = cur[seg];
    if (next === undefined || !isMapValue(next)) {
      const m: MapValue = {};
      cur[seg] = m;
      cur = m;
    } else {
      cur = next;
    }
  }
  cur[path[path.length - 1]!] = value;
}

export function deleteField(data: MapValue, path: readonly string[]): void {
  let cur: Value | undefined = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (cur === undefined || !isMapValue(cur)) return;
    cur = (cur as MapValue)[path[i]!];
  }
  if (cur !== undefined && isMapValue(cur)) delete (cur as MapValue)[path[path.length - 1]!];
}

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function pathSize(path: string): number {
  let n = 16;
  for (const seg of path.split('/')) n += utf8Length(seg) + 1;
  return n;
}

/** Storage size of a value by the hosted service's published formula. */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) {
    let n = 0;
    for (const e of v) n += valueSize(e);
    return n;
  }
  const tag = (v as Tagged).__t__;
  if (tag === undefined) {
    let n = 0;
    for (const k of Object.keys(v)) n += utf8Length(k) + 1 + valueSize((v as MapValue)[k]!);
    return n;
  }
  switch (tag) {
    case 'b':
      return Math.floor((((v as Tagged)['v'] as string).length * 3) / 4);
    case 'ref':
      return pathSize((v as Tagged)['v'] as string);
    case 'geo':
      return 16;
    default:
      return 8;
  }
}

export const MAX_DOCUMENT_SIZE = 1_048_576;

export function documentSize(path: string, data: MapValue): number {
  return pathSize(path) + valueSize(data) + 32;
}
