import type { StoredTimestamp } from './timestamp';

/** `devices/<deviceId>`, written without audit fields, always merged. */
export interface Device {
  id?: string;
  modifyDate?: StoredTimestamp;
  platforms?: string[];
  versionCode?: string;
  versionNumber?: string;
  _createDate?: StoredTimestamp;
  createdVersionNumber?: string;
  userId?: null;
  userIds?: string[];
  token?: string | null;
  enabled?: boolean;
  requestedPermissions?: true;
  confirmedWhatsNewVersionNumber?: string;
}

/** `devices/<deviceId>/readNotifications/<id>`, a delivered push kept by the backend. */
export interface ReadNotification {
  id?: string;
  title: string;
  body: string;
  createdAt: StoredTimestamp;
  type?: string;
  typeId?: string;
  tab?: string;
  /** The addressee; null for pushes to whoever uses the device. */
  userId?: string | null;
}
