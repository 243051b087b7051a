/*
 * Provides the plain value objects that go into documents, field paths and writes. A timestamp
 * made from the clock or a Date passes through milliseconds and ends in the constructor, which
 * holds the integer and range checks. Binary data is held as base64 text and decoded on request.
 * The functions at the end build a field path or a write sentinel, which carries just a kind and
 * an operand; nothing here computes the final value.
 */
import { FirestoreError, invalidArgument } from './model/errors.js';
import { checkFieldPath, DOCUMENT_ID_FIELD } from './model/path.js';
import { decodeBase64, encodeBase64 } from './model/value.js';

const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** A point in time with nanosecond precision, as the database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Integers are checked first because NaN would pass both range checks below, as its
    // comparisons are false.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw invalidArgument('Timestamp seconds and nanoseconds must be integers.');
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS)
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down, not toward zero, keeps nanoseconds non-negative before the epoch: -1 ms gives
    // seconds -1 and nanoseconds 999000000. An invalid Date arrives as NaN and the constructor
    // throws.
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.floor((ms - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanos);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    // The result can have a fraction: 1500000 nanoseconds give 1.5 ms. toDate() loses that part,
    // since a Date holds whole milliseconds.
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Sortable text, so `<` and `>` between timestamps work. */
  valueOf(): string {
    // Subtracting the minimum makes the number non-negative, and the largest result, 315537897599,
    // has 12 digits. With both parts at fixed width, text order equals time order; a minus sign or
    // uneven lengths would break it.
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN needs the isFinite test, as Math.abs(NaN) > 90 is false.
    if (!Number.isFinite(latitude) || Math.abs(latitude) > 90)
      throw invalidArgument(`Latitude must be in [-90, 90]: ${latitude}`);
    if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) {
      throw invalidArgument(`Longitude must be in [-180, 180]: ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

export class Bytes {
  private constructor(private readonly b64: string) {}

  static fromBase64String(s: string): Bytes {
    // The decoded bytes are dropped, so this call matters only if it throws; the text is then kept
    // exactly as given.
    decodeBase64(s);
    return new Bytes(s);
  }

  static fromUint8Array(a: Uint8Array): Bytes {
    return new Bytes(encodeBase64(a));
  }

  toBase64(): string {
    return this.b64;
  }

  toUint8Array(): Uint8Array {
    return decodeBase64(this.b64);
  }

  isEqual(other: Bytes): boolean {
    // Compares the base64 text, without decoding either side.
    return other instanceof Bytes && other.b64 === this.b64;
  }
}

/** A field path given segment by segment, for names that contain dots. */
export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    this.segments = checkFieldPath(segments);
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }
}

export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

export type FieldValueKind = 'serverTimestamp' | 'delete' | 'increment' | 'arrayUnion' | 'arrayRemove';

/** A write sentinel: resolved by the database when the write lands. */
export class FieldValue {
  private constructor(
    readonly _kind: FieldValueKind,
    readonly _operand?: unknown,
  ) {}

  /**
   * The constructor is private, so the functions below create their sentinels through this method.
   */
  static _make(kind: FieldValueKind, operand?: unknown): FieldValue {
    return new FieldValue(kind, operand);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other._kind === this._kind && other._operand === this._operand;
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue._make('serverTimestamp');
}

export function deleteField(): FieldValue {
  return FieldValue._make('delete');
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number') throw new FirestoreError('invalid-argument', 'increment() requires a number.');
  return FieldValue._make('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue._make('arrayUnion', elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue._make('arrayRemove', elements);
}
