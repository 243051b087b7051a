import { arrayUnion, doc, serverTimestamp, setDoc, updateDoc, type DocumentData } from '@zelvo/docdb';
import type { TestWorld, Actor } from '../rules/support.js';
import { audited } from '../rules/support.js';

let devices = 0;

/** A fresh device id, as the platform would give one. */
export const newDeviceId = () => `device-${process.pid}-${devices++}`;

/** The device record as push registration writes it: token, the push switch and the user added. */
export async function registerDevice(
  who: Actor,
  deviceId: string,
  fields: { token?: string | null; enabled?: boolean } = {},
): Promise<void> {
  await setDoc(
    doc(who.db, 'devices', deviceId),
    {
      modifyDate: serverTimestamp(),
      platforms: ['Google', 'android', 'OS VERSION: 14', 'operatingSystem: android', 'Name device: Pixel', 'Capacitor'],
      versionCode: '100',
      versionNumber: '1.0.0',
      token: fields.token === undefined ? `token-${deviceId}-${who.uid}` : fields.token,
      userId: null,
      userIds: arrayUnion(who.uid),
      enabled: fields.enabled ?? true,
    },
    { merge: true },
  );
}

/** The member's own notification settings for a team, as the settings page saves them. */
export function switchOff(who: Actor, teamId: string, kinds: string[]): Promise<void> {
  const map = Object.fromEntries(kinds.map((k) => [k, true]));
  return updateDoc(
    doc(who.db, 'teamMember', `${who.uid}-${teamId}`),
    audited('update', who.uid, { disabledNotifications: map }),
  );
}

export interface Record {
  id: string;
  title: string;
  body: string;
  type: string;
  typeId: string;
  tab: string;
  userId: string;
}

/** The read (or unread) records of a device, newest first. */
export function records(w: TestWorld, deviceId: string, which: 'read' | 'unread' = 'read'): Record[] {
  return w.admin
    .query({ collection: `devices/${deviceId}/${which}Notifications`, orderBy: [['createdAt', 'desc']] })
    .map((d) => ({ id: d.id, ...(d.data as DocumentData) }) as Record);
}

/** The pushes the local delivery logged for a device, newest first. */
export function pushesTo(w: TestWorld, deviceId: string) {
  return w.backend.notifications.log.list(10_000).filter((p) => p.deviceId === deviceId);
}

/** Every pushed notice's addressees so far. */
export function pushedUsers(w: TestWorld): string[] {
  return w.backend.notifications.log.list(10_000).map((p) => p.data.userId);
}
