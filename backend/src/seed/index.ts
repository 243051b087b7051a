import { serverTimestamp } from '@zelvo/docdb/api';
import type { DocumentEngine } from '../db/index.js';
import { CONTENT, DEFAULT_TASKS, SPORTS } from './content.js';

/** Not readable by clients (no access rule names the collection). */
export const SEED_MARKER = '_backend/seed';

/**
 * On the first start of a data folder: the sports, the built-in task labels and the content entries.
 * A document that already exists is left as it is, and after the first start nothing is seeded
 * again, so what an operator changes or removes stays that way.
 */
export async function seedContent(engine: DocumentEngine): Promise<boolean> {
  const admin = engine.admin;
  if (admin.get(SEED_MARKER)) return false;
  const docs: [string, Record<string, unknown>][] = [
    ...SPORTS.map(({ id, ...data }): [string, Record<string, unknown>] => [`sports/${id}`, data]),
    ...DEFAULT_TASKS.map(({ id, ...data }): [string, Record<string, unknown>] => [`defaultTasks/${id}`, data]),
    ...CONTENT.map(({ id, data }): [string, Record<string, unknown>] => [`fl_content/${id}`, data]),
  ];
  const batch = admin.batch();
  for (const [path, data] of docs) if (!admin.get(path)) batch.set(path, data);
  batch.set(SEED_MARKER, { content: 1, seededAt: serverTimestamp() });
  await batch.commit();
  return true;
}
