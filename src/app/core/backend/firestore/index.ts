/**
 * The document database as the app uses it, shaped like the hosted service's modular web API.
 * Two implementations stand behind the same functions: `local` (our backend over a WebSocket)
 * and `firebase` (the hosted SDK); `openFirestore` picks one per named instance.
 */
export {
  addDoc,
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
export { getOpenFirestore, openFirestore, refreshAuth, terminate, type OpenFirestoreOptions } from './open.js';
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
export type { LocalFirestoreOptions, WebSocketConstructor, WebSocketLike } from './local/client.js';
export type { FirebaseFirestoreOptions } from './firebase/firebase-api.js';
