/**
 * The document database as the app uses it, shaped like the hosted service's modular web API.
 * Two implementations stand behind the same functions: `local` (our backend over a WebSocket)
 * and `firebase` (the hosted SDK); `openFirestore` picks one per named instance.
 */
export * from './api-surface.js';
export { getOpenFirestore, openFirestore, refreshAuth, terminate, type OpenFirestoreOptions } from './open.js';
export type { LocalFirestoreOptions, WebSocketConstructor, WebSocketLike } from './local/client.js';
export type { FirebaseFirestoreOptions } from './firebase/firebase-api.js';
