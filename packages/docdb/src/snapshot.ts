import { parseDottedFieldPath } from './model/path.js';
import type { MapValue } from './model/value.js';
import type { DocumentData, DocumentReference, Query } from './reference.js';
import { FieldPath } from './values.js';

export interface SnapshotOptions {
  /** How a server time that is still pending reads: null ("none", default), its local estimate, or the previous value. */
  serverTimestamps?: 'estimate' | 'previous' | 'none';
}

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

/** How a snapshot reaches its data; each implementation gives its own. */
export interface DocReader {
  data(options?: SnapshotOptions): DocumentData;
  get(field: string[], options?: SnapshotOptions): unknown;
  /** The stored form (local implementation), used for cursors. */
  readonly internal?: MapValue;
  /** The hosted SDK's own snapshot (firebase implementation), used for cursors. */
  readonly native?: unknown;
}

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _reader: DocReader | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._reader !== null;
  }

  data(options?: SnapshotOptions): T | undefined {
    return this._reader ? (this._reader.data(options) as T) : undefined;
  }

  get(fieldPath: string | FieldPath, options?: SnapshotOptions): unknown {
    if (!this._reader) return undefined;
    const segs = fieldPath instanceof FieldPath ? fieldPath.segments : parseDottedFieldPath(fieldPath);
    return this._reader.get(segs, options);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(options?: SnapshotOptions): T {
    return this._reader!.data(options) as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: () => DocumentChange<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const d of this.docs) callback.call(thisArg, d);
  }

  /** Changes since the previous snapshot of the same listener (all "added" for the first). */
  docChanges(): DocumentChange<T>[] {
    return this.changes();
  }
}

/** Changes between two ordered lists of documents, keyed by path; `same` tells an unchanged document. */
export function diffDocs<T>(
  before: QueryDocumentSnapshot<T>[],
  after: QueryDocumentSnapshot<T>[],
  same: (a: QueryDocumentSnapshot<T>, b: QueryDocumentSnapshot<T>) => boolean,
): DocumentChange<T>[] {
  const changes: DocumentChange<T>[] = [];
  const afterIndex = new Map(after.map((d, i) => [d.ref.path, i]));
  const beforeIndex = new Map(before.map((d, i) => [d.ref.path, i]));
  // Removals first, with indexes that shift as the old list shrinks.
  let shift = 0;
  before.forEach((d, i) => {
    if (!afterIndex.has(d.ref.path)) {
      changes.push({ type: 'removed', doc: d, oldIndex: i - shift, newIndex: -1 });
      shift++;
    }
  });
  after.forEach((d, i) => {
    const bi = beforeIndex.get(d.ref.path);
    if (bi === undefined) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    else if (!same(before[bi]!, d)) changes.push({ type: 'modified', doc: d, oldIndex: bi, newIndex: i });
  });
  return changes;
}
