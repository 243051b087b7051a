import type { Timestamp } from '@zelvo/docdb/api';

/** A time as the document database gives it back (a server time once the write has landed). */
export type StoredTimestamp = Timestamp;
