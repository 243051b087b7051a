import { Injectable, inject } from '@angular/core';
import { collection, doc, getDoc, getDocs, query, runTransaction, where } from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { ServerService } from './server.service';
import { PROMOTE_CODE_PATTERN, randomPromoteCode } from './components/promote-popup.rules';

/** How many drawn codes are tried before the search for a free one gives up. */
export const MAX_PROMOTE_CODE_TRIES = 20;

/** `promoteCode/<code>`: a user's personal four-digit code in the share-the-app link. */
export interface PromoteCode {
  userId: string;
  created: unknown;
}

/** The personal codes of the share-the-app link, one per user, never handed from one user to another. */
@Injectable({ providedIn: 'root' })
export class PromoteCodeService {
  private readonly database = inject(DATABASE);
  private readonly server = inject(ServerService);

  /** The user's code while it is being found or made: a second share meanwhile must not make a second code. */
  private readonly pending = new Map<string, Promise<string>>();

  private get db() {
    return this.database.firestore;
  }

  /** The owner of a code, or false when nobody holds it. */
  async getUserId(code: string): Promise<string | false> {
    const snapshot = await getDoc(doc(this.db, 'promoteCode', code));
    const userId = snapshot.exists() ? (snapshot.data() as Partial<PromoteCode>).userId : undefined;
    return snapshot.exists() ? (userId ?? '') : false;
  }

  /** The user's code, or null when they have none yet. */
  async getByUserId(uid: string): Promise<string | null> {
    const snapshot = await getDocs(query(collection(this.db, 'promoteCode'), where('userId', '==', uid)));
    return snapshot.docs[0]?.id ?? null;
  }

  /**
   * Takes the code for the user only while it is free, in one transaction: true when taken, false when
   * someone holds it already (their document stays as it is).
   */
  add(code: string, uid: string): Promise<boolean> {
    if (!PROMOTE_CODE_PATTERN.test(code)) return Promise.reject(new Error(`Not a promote code: ${code}`));
    const ref = doc(this.db, 'promoteCode', code);
    return runTransaction(this.db, async (transaction) => {
      if ((await transaction.get(ref)).exists()) return false;
      transaction.set(ref, { userId: uid, created: this.server.getServerTime() });
      return true;
    });
  }

  /** A code that no document holds at the time of asking; gives up after a bounded number of draws. */
  async generatePromoCode(random: () => number = Math.random): Promise<string> {
    for (let attempt = 0; attempt < MAX_PROMOTE_CODE_TRIES; attempt++) {
      const code = randomPromoteCode(random);
      if ((await this.getUserId(code)) === false) return code;
    }
    console.error(`No free promote code found in ${MAX_PROMOTE_CODE_TRIES} draws`);
    throw new Error('No free promote code found');
  }

  /** The user's code; a user without one gets a fresh code that nobody holds. */
  getPromoteCode(uid: string, random: () => number = Math.random): Promise<string> {
    let code = this.pending.get(uid);
    if (!code) {
      code = this.findOrCreate(uid, random).finally(() => this.pending.delete(uid));
      this.pending.set(uid, code);
    }
    return code;
  }

  private async findOrCreate(uid: string, random: () => number): Promise<string> {
    const existing = await this.getByUserId(uid);
    if (existing) return existing;
    for (let attempt = 0; attempt < MAX_PROMOTE_CODE_TRIES; attempt++) {
      const code = await this.generatePromoCode(random);
      // Another user may take the same code between the check and the write: then draw again.
      if (await this.add(code, uid)) return code;
    }
    console.error(`Every free promote code drawn for ${uid} was taken before it could be written`);
    throw new Error('No free promote code could be written');
  }
}
