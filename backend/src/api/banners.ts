import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ID_PATTERN, isPlainObject } from './common.js';

export interface ServerBannerEntry {
  id: string;
  image: string;
  title: string;
  clubName?: string;
  internalUrl?: string;
  url?: string;
}

export interface ServerInterstitialEntry {
  id: string;
  image: string;
  isVideo: boolean;
  videoUrl?: string;
  timer?: number;
  backgroundColor?: string;
  textColor?: string;
  internalUrl?: string;
  url?: string;
}

interface Targeting {
  active: boolean;
  /** Only for these teams (banners); empty = every team. */
  teamIds: string[];
  /** Only for these languages (interstitials); empty = every language. */
  langs: string[];
  /** Only from this app build on; 0 = every build. */
  minAppBuild: number;
  priority: number;
}

export type StoredBanner = ServerBannerEntry & Targeting;
export type StoredInterstitial = ServerInterstitialEntry & Targeting;

const INTERNAL_URL = /^app\/tabs\/[A-Za-z0-9/_;=.-]*$/;
const COLOUR = /^(#[0-9A-Fa-f]{3,8}|[a-zA-Z]{1,30}|rgba?\([0-9., %]{1,40}\))$/;

function webUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 2048) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function imageRef(value: unknown): string | undefined {
  if (typeof value === 'string' && /^\/[A-Za-z0-9/_.-]{1,300}$/.test(value) && !value.includes('..')) return value;
  return webUrl(value);
}

function text(value: unknown, max = 300): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

function targeting(entry: Record<string, unknown>): Targeting {
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  return {
    active: entry['active'] !== false,
    teamIds: list(entry['teamIds']),
    langs: list(entry['langs']),
    minAppBuild: typeof entry['minAppBuild'] === 'number' ? entry['minAppBuild'] : 0,
    priority: typeof entry['priority'] === 'number' ? entry['priority'] : 0,
  };
}

/** Entries with a stored target are kept only when that target is a web address or an app route. */
function targets(entry: Record<string, unknown>): { internalUrl?: string; url?: string } | null {
  const out: { internalUrl?: string; url?: string } = {};
  if (entry['internalUrl'] !== undefined && entry['internalUrl'] !== '') {
    if (typeof entry['internalUrl'] !== 'string' || !INTERNAL_URL.test(entry['internalUrl'])) return null;
    out.internalUrl = entry['internalUrl'];
  }
  if (entry['url'] !== undefined && entry['url'] !== '') {
    const url = webUrl(entry['url']);
    if (!url) return null;
    out.url = url;
  }
  return out;
}

/** A seed entry with a unique plain id, a usable image and a target; null when it must be skipped. */
function validEntry(
  entry: unknown,
  seen: Set<string>,
): { entry: Record<string, unknown>; id: string; image: string; t: { internalUrl?: string; url?: string } } | null {
  if (!isPlainObject(entry)) return null;
  const t = targets(entry);
  const image = imageRef(entry['image']);
  const id = entry['id'];
  if (!t || !image || typeof id !== 'string' || !ID_PATTERN.test(id) || seen.has(id)) return null;
  seen.add(id);
  return { entry, id, image, t };
}

export function parseBannerSeed(raw: unknown): {
  banners: StoredBanner[];
  interstitials: StoredInterstitial[];
  skipped: number;
} {
  const seed = isPlainObject(raw) ? raw : {};
  const seen = new Set<string>();
  let skipped = 0;
  const banners: StoredBanner[] = [];
  const interstitials: StoredInterstitial[] = [];
  const entries = (key: string) => (Array.isArray(seed[key]) ? (seed[key] as unknown[]) : []);
  for (const entry of entries('banners')) {
    const valid = validEntry(entry, seen);
    if (!valid) {
      skipped++;
      continue;
    }
    const { entry: e, id, image, t } = valid;
    banners.push({
      id,
      image,
      title: text(e['title']) ?? '',
      ...(text(e['clubName']) ? { clubName: text(e['clubName']) } : {}),
      ...t,
      ...targeting(e),
    });
  }
  for (const entry of entries('interstitials')) {
    const valid = validEntry(entry, seen);
    if (!valid) {
      skipped++;
      continue;
    }
    const { entry: e, id, image, t } = valid;
    const colour = (v: unknown) => (typeof v === 'string' && COLOUR.test(v) ? v : undefined);
    const videoUrl = webUrl(e['videoUrl']);
    interstitials.push({
      id,
      image,
      isVideo: e['isVideo'] === true && !!videoUrl,
      ...(videoUrl ? { videoUrl } : {}),
      ...(typeof e['timer'] === 'number' && e['timer'] >= 0 && e['timer'] <= 60
        ? { timer: Math.floor(e['timer']) }
        : {}),
      ...(colour(e['backgroundColor']) ? { backgroundColor: colour(e['backgroundColor']) } : {}),
      ...(colour(e['textColor']) ? { textColor: colour(e['textColor']) } : {}),
      ...t,
      ...targeting(e),
    });
  }
  return { banners, interstitials, skipped };
}

/** The app's own banners from the seed file, and the count of their clicks. */
export class BannerService {
  private loadedMtime = -1;
  private banners: StoredBanner[] = [];
  private interstitials: StoredInterstitial[] = [];
  private readonly db: Database.Database;

  constructor(
    private readonly file: string,
    dataDir: string,
  ) {
    this.db = new Database(path.join(dataDir, 'api.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS banner_clicks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      banner_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      clicked_at INTEGER NOT NULL
    )`);
  }

  close(): void {
    this.db.close();
  }

  /** Folder of images that seed entries name as "/api/banner/image/<file>". */
  get imageDir(): string {
    return path.join(path.dirname(this.file), 'banner-images');
  }

  private refresh(): void {
    let mtime: number;
    try {
      mtime = fs.statSync(this.file).mtimeMs;
    } catch {
      this.banners = [];
      this.interstitials = [];
      this.loadedMtime = -1;
      return;
    }
    if (mtime === this.loadedMtime) return;
    try {
      const parsed = parseBannerSeed(JSON.parse(fs.readFileSync(this.file, 'utf8')));
      if (parsed.skipped) console.warn(`The banner file has ${parsed.skipped} invalid entries; they are skipped`);
      this.banners = parsed.banners;
      this.interstitials = parsed.interstitials;
    } catch (error) {
      console.error(`The banner file could not be read: ${(error as Error).message}`);
      this.banners = [];
      this.interstitials = [];
    }
    this.loadedMtime = mtime;
  }

  private static pick<T extends Targeting>(list: T[], fits: (entry: T) => boolean): T | null {
    const matching = list.filter((e) => e.active && fits(e));
    matching.sort((a, b) => b.priority - a.priority);
    return matching[0] ?? null;
  }

  bannerFor(teamId: string, appBuild: number): ServerBannerEntry | null {
    this.refresh();
    const entry = BannerService.pick(
      this.banners,
      (b) =>
        (b.teamIds.length === 0 || b.teamIds.includes(teamId)) && (b.minAppBuild === 0 || appBuild >= b.minAppBuild),
    );
    return entry ? publicBanner(entry) : null;
  }

  interstitialFor(lang: string): ServerInterstitialEntry | null {
    this.refresh();
    const entry = BannerService.pick(this.interstitials, (i) => i.langs.length === 0 || i.langs.includes(lang));
    return entry ? publicInterstitial(entry) : null;
  }

  /** A banner or interstitial by id, whatever its targeting. */
  find(id: string): StoredBanner | StoredInterstitial | null {
    this.refresh();
    return this.banners.find((b) => b.id === id) ?? this.interstitials.find((i) => i.id === id) ?? null;
  }

  countClick(bannerId: string, userId: string, now = Date.now()): void {
    this.db
      .prepare('INSERT INTO banner_clicks (banner_id, user_id, clicked_at) VALUES (?, ?, ?)')
      .run(bannerId, userId, now);
  }

  clicks(bannerId: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM banner_clicks WHERE banner_id = ?').get(bannerId) as { n: number }
    ).n;
  }
}

function publicBanner(b: StoredBanner): ServerBannerEntry {
  return {
    id: b.id,
    image: b.image,
    title: b.title,
    ...(b.clubName ? { clubName: b.clubName } : {}),
    ...(b.internalUrl ? { internalUrl: b.internalUrl } : {}),
    ...(b.url ? { url: b.url } : {}),
  };
}

function publicInterstitial(i: StoredInterstitial): ServerInterstitialEntry {
  const { active: _a, teamIds: _t, langs: _l, minAppBuild: _m, priority: _p, ...rest } = i;
  return rest;
}
