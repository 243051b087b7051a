/**
 * The database functions and classes without an implementation behind them: what code that brings
 * its own `FirestoreApi` (the server's admin access, say) needs, without loading either client.
 */
export {
  addDoc,
  autoId,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  endAt,
  endBefore,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  refEqual,
  runTransaction,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  WriteBatch,
} from './api.js';
export { FirestoreError, type FirestoreErrorCode } from './model/errors.js';
export type { WhereOp } from './model/query.js';
export {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  type DocumentData,
  type QueryConstraint,
} from './reference.js';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentChangeType,
  type SnapshotOptions,
} from './snapshot.js';
export type {
  FirestoreApi,
  PublicWrite,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Transaction,
  TransactionOptions,
  Unsubscribe,
} from './types.js';
export {
  arrayRemove,
  arrayUnion,
  Bytes,
  deleteField,
  documentId,
  FieldPath,
  FieldValue,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from './values.js';
