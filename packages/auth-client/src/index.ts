export * from './auth.js';
export * from './auth-state.js';
export * from './local-auth.js';
export * from './dev-identity.js';
// The Firebase implementation is imported from './firebase-auth.js' by the release wiring.
