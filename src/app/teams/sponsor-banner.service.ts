import { Injectable, inject } from '@angular/core';
import { deleteDoc, doc, getDoc, setDoc, updateDoc, type Firestore } from '@zelvo/docdb/api';
import { DATABASE } from '../core/backend/database';
import { AuthService } from '../core/auth.service';

/** `banner/<teamId>`: a team's one sponsor image and its link; written without audit fields. */
export interface SponsorBanner {
  id?: string;
  userId: string;
  updatedAt: Date | { toDate(): Date };
  teamId: string;
  image: string;
  status: boolean;
  priority: number;
  url?: string;
}

/** A team's sponsor image record. */
@Injectable({ providedIn: 'root' })
export class SponsorBannerService {
  private readonly database = inject(DATABASE);
  private readonly auth = inject(AuthService);

  private get db(): Firestore {
    return this.database.firestore;
  }

  private ref(teamId: string) {
    return doc(this.db, 'banner', teamId);
  }

  /** Replaces the record whole: a link saved before is gone with the old image. */
  async set(teamId: string, image: string): Promise<void> {
    const banner: SponsorBanner = {
      userId: this.auth.getId() ?? '',
      updatedAt: new Date(),
      teamId,
      image,
      status: true,
      priority: 1,
    };
    await setDoc(this.ref(teamId), banner);
  }

  /** Fails when the team has no record. */
  updateLink(teamId: string, url: string): Promise<void> {
    return updateDoc(this.ref(teamId), { url });
  }

  remove(teamId: string): Promise<void> {
    return deleteDoc(this.ref(teamId));
  }

  async get(teamId: string): Promise<SponsorBanner | null> {
    const snapshot = await getDoc(this.ref(teamId));
    return snapshot.exists() ? { ...(snapshot.data() as SponsorBanner), id: snapshot.id } : null;
  }
}
