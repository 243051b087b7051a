import { invalidArgument } from './errors.js';

const MAX_SEGMENT_BYTES = 1500;
const RESERVED = /^__.*__$/;

export const DOCUMENT_ID_FIELD = '__name__';

function segmentProblem(seg: string): string | null {
  if (seg.length === 0) return 'must not be empty';
  if (seg === '.' || seg === '..') return 'must not be "." or ".."';
  if (RESERVED.test(seg)) return 'must not begin and end with "__"';
  if (seg.length * 3 > MAX_SEGMENT_BYTES && new TextEncoder().encode(seg).length > MAX_SEGMENT_BYTES) {
    return `must not be longer than ${MAX_SEGMENT_BYTES} bytes`;
  }
  return null;
}

/** Splits and checks a slash-separated resource path; throws invalid-argument. */
export function splitResourcePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw invalidArgument('Invalid path: a path must be a non-empty string.');
  if (path.includes('//')) throw invalidArgument(`Invalid path (${path}). Paths must not contain // in them.`);
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  const segs = trimmed.split('/');
  for (const seg of segs) {
    const p = segmentProblem(seg);
    if (p) throw invalidArgument(`Invalid path (${path}). Path segment "${seg}" ${p}.`);
  }
  return segs;
}

export function checkDocumentPath(path: unknown): string {
  const segs = splitResourcePath(path);
  if (segs.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segs.join('/')} has ${segs.length}.`,
    );
  }
  return segs.join('/');
}

export function checkCollectionPath(path: unknown): string {
  const segs = splitResourcePath(path);
  if (segs.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segs.join('/')} has ${segs.length}.`,
    );
  }
  return segs.join('/');
}

export function checkCollectionId(id: unknown): string {
  if (typeof id !== 'string' || id.includes('/')) {
    throw invalidArgument(
      `Invalid collection ID '${String(id)}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
  const p = segmentProblem(id);
  if (p) throw invalidArgument(`Invalid collection ID '${id}': it ${p}.`);
  return id;
}

export function parentPath(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The collection id of the collection that holds a document. */
export function collectionIdOf(docPath: string): string {
  return lastSegment(parentPath(docPath));
}

/** Parses a dotted field path as the web API accepts it ("a.b.c"). */
export function parseDottedFieldPath(path: unknown): string[] {
  if (typeof path !== 'string')
    throw invalidArgument('Invalid field path: field paths must be strings or FieldPath objects.');
  if (path === DOCUMENT_ID_FIELD) return [DOCUMENT_ID_FIELD];
  if (/[~*/[\]]/.test(path)) {
    throw invalidArgument(`Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  const segs = path.split('.');
  if (segs.some((s) => s.length === 0)) {
    throw invalidArgument(
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return checkFieldPath(segs, path);
}

/** Checks field-path segments (from a dotted string, a FieldPath or the wire). */
export function checkFieldPath(segs: unknown, shown?: string): string[] {
  if (!Array.isArray(segs) || segs.length === 0)
    throw invalidArgument('Invalid field path: it must have at least one segment.');
  if (segs.length === 1 && segs[0] === DOCUMENT_ID_FIELD) return [DOCUMENT_ID_FIELD];
  const label = shown ?? segs.join('.');
  for (const s of segs) {
    if (typeof s !== 'string' || s.length === 0) {
      throw invalidArgument(`Invalid field path (${label}). Field names must be non-empty strings.`);
    }
    if (RESERVED.test(s))
      throw invalidArgument(`Invalid field path (${label}). Field names must not begin and end with "__".`);
    if (s.length * 3 > MAX_SEGMENT_BYTES && new TextEncoder().encode(s).length > MAX_SEGMENT_BYTES) {
      throw invalidArgument(
        `Invalid field path (${label}). Field names must not be longer than ${MAX_SEGMENT_BYTES} bytes.`,
      );
    }
  }
  return segs as string[];
}

/** A data key (a field name inside a map) must be a legal field segment. */
export function checkFieldName(key: string, where: string): void {
  if (key.length === 0) throw invalidArgument(`${where}: document fields must not be empty.`);
  if (RESERVED.test(key))
    throw invalidArgument(`${where}: document fields cannot begin and end with "__" (found field ${key}).`);
}

const SIMPLE = /^[A-Za-z_][A-Za-z_0-9]*$/;

/** Dotted form for messages and rule inputs; segments that need it are back-quoted. */
export function fieldPathString(segs: readonly string[]): string {
  return segs.map((s) => (SIMPLE.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`')).join('.');
}
