import fs from 'node:fs';
import { isEmail, isPlainObject, normalizeEmail } from './common.js';

/** One person of the partner federation, as the deployer's members file lists them. */
export interface VantorMember {
  email: string;
  club_name: string;
  position_type: '' | 'bestuur' | 'trainer';
}

/** The lookup answer; the federation's other data about a person never leaves the server. */
export type VantorLookupResult =
  | { status: 'connected'; details: { club_name: string; email: string; position_type: string } }
  | { status: 'not_connected' };

/**
 * Reads the members file (`{"members": [...]}` or a bare array) and reloads it when it changes on disk.
 * Entries without a valid address are skipped.
 */
export class VantorMembers {
  private loadedMtime = -1;
  private byEmail = new Map<string, VantorMember>();

  constructor(private readonly file: string) {}

  private refresh(): void {
    let mtime: number;
    try {
      mtime = fs.statSync(this.file).mtimeMs;
    } catch {
      this.byEmail = new Map();
      this.loadedMtime = -1;
      return;
    }
    if (mtime === this.loadedMtime) return;
    const next = new Map<string, VantorMember>();
    let skipped = 0;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      const list = Array.isArray(parsed)
        ? parsed
        : isPlainObject(parsed) && Array.isArray(parsed['members'])
          ? parsed['members']
          : [];
      for (const entry of list as unknown[]) {
        if (!isPlainObject(entry) || !isEmail(entry['email'])) {
          skipped++;
          continue;
        }
        const position = entry['position_type'];
        next.set(normalizeEmail(entry['email']), {
          email: entry['email'],
          club_name: typeof entry['club_name'] === 'string' ? entry['club_name'] : '',
          position_type: position === 'bestuur' || position === 'trainer' ? position : '',
        });
      }
    } catch (error) {
      console.error(`The partner members file could not be read: ${(error as Error).message}`);
    }
    if (skipped)
      console.warn(`The partner members file has ${skipped} entries without a valid address; they are skipped`);
    this.byEmail = next;
    this.loadedMtime = mtime;
  }

  lookup(email: string): VantorLookupResult {
    this.refresh();
    const member = this.byEmail.get(normalizeEmail(email));
    if (!member) return { status: 'not_connected' };
    return {
      status: 'connected',
      details: { club_name: member.club_name, email: member.email, position_type: member.position_type },
    };
  }
}
