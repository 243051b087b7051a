/** One account kept on this device, stored in a map by uid under "_userApplicationNames". */
export interface UserApplicationEntry {
  /** "" is the default backend instance, else "application-" + epoch ms. */
  applicationName: string;
  /** The account's latest profile; absent when the profile document did not exist. */
  user?: Record<string, unknown>;
}

export type UserApplicationMap = Record<string, UserApplicationEntry>;

/** The listed form, with the map's key added. */
export type UserApplicationListEntry = UserApplicationEntry & { userId: string };
