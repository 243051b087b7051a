import { segment } from '../rules/access.js';
import type { Admin } from '../functions/framework.js';
import { devicesOf, takesPushes } from './notifier.js';

/** `canReceivePushNotifications` on each membership of a user: some device that lists the user takes pushes. */
export async function refreshPushState(admin: Admin, uid: string): Promise<void> {
  const can = devicesOf(admin, uid).some((d) => takesPushes(d.data));
  for (const m of admin.query({ collection: 'teamMember', where: [['userId', '==', uid]] })) {
    await admin.runTransaction((tx) => {
      const cur = tx.get(m.path);
      if (cur && cur.data['canReceivePushNotifications'] !== can)
        tx.update(m.path, { canReceivePushNotifications: can });
    });
  }
}

/** The users a device record lists, before or after a write. */
export function deviceUsers(...records: (Record<string, unknown> | null)[]): string[] {
  const out = new Set<string>();
  for (const r of records) {
    if (!r) continue;
    if (Array.isArray(r['userIds'])) for (const u of r['userIds']) if (segment(u)) out.add(u as string);
    if (segment(r['userId'])) out.add(r['userId'] as string);
  }
  return [...out];
}
