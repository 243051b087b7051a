import type { Admin } from './framework.js';

const CHUNK = 400;

/** Deletes documents in batches (a commit holds a limited number of writes); missing ones are skipped. */
export async function deleteAll(admin: Admin, paths: string[]): Promise<void> {
  const existing = [...new Set(paths)].filter((p) => admin.get(p) !== null);
  for (let i = 0; i < existing.length; i += CHUNK) {
    const batch = admin.batch();
    for (const p of existing.slice(i, i + CHUNK)) batch.delete(p);
    await batch.commit();
  }
}
