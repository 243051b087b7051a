import type { FirestoreApi } from './types.js';
import type { DocumentSnapshot } from './snapshot.js';
import type { WhereOp } from './model/query.js';
import { lastSegment, parentPath } from './model/path.js';
import type { FieldPath } from './values.js';

export type DocumentData = { [field: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One open database instance (one per account on the device). */
export class Firestore {
  readonly type = 'firestore';
  constructor(
    /** The app instance name it was opened under ("" or "[DEFAULT]" for the default). */
    readonly name: string,
    readonly _api: FirestoreApi,
  ) {}

  get kind(): 'local' | 'firebase' {
    return this._api.kind;
  }

  toJSON(): object {
    return { name: this.name, kind: this.kind };
  }
}

/** Carries a reference's data type for inference only; method-typed so references stay assignable both ways. */
type DataType<T> = { carry(value: T): void }['carry'];

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  declare readonly _dataType?: DataType<T>;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, parentPath(this.path));
  }

  toJSON(): object {
    return { type: this.type, path: this.path };
  }
}

export type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: FieldPath; readonly op: WhereOp; readonly value: unknown }
  | { readonly type: 'orderBy'; readonly field: FieldPath; readonly dir: 'asc' | 'desc' }
  | { readonly type: 'limit'; readonly limit: number }
  | {
      readonly type: CursorKind;
      readonly values?: readonly unknown[];
      readonly snapshot?: DocumentSnapshot<unknown>;
    };

export interface QueryScope {
  coll?: string;
  group?: string;
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  declare readonly _dataType?: DataType<T>;
  constructor(
    readonly firestore: Firestore,
    readonly _scope: QueryScope,
    readonly _constraints: readonly QueryConstraint[] = [],
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { coll: path });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference<DocumentData> | null {
    const p = parentPath(this.path);
    return p ? new DocumentReference(this.firestore, p) : null;
  }

  toJSON(): object {
    return { type: this.type, path: this.path };
  }
}
