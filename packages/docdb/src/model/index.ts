/**
 * The document model and its wire form, shared by every client and by the server engine: resource
 * paths, tagged values and their order, compiled queries, writes and the error codes on the wire.
 */
export * from './errors.js';
export * from './path.js';
export * from './query.js';
export * from './validate.js';
export * from './value.js';
export * from './write.js';
