import { Injectable, inject } from '@angular/core';
import { collection, doc, getDoc, getDocs, limit, query, where, type Firestore } from '@zelvo/docdb/api';
import { DATABASE } from '../core/backend/database';
import { FirestoreService } from '../core/firestore.service';
import type { AuditFields } from '../core/models/team.model';

export type InvitationType = 'guest';

/** `invitations/<id>`: a guest invitation of a team; its id is the code a guest link carries. */
export interface Invitation extends AuditFields {
  id?: string;
  teamId: string;
  type: InvitationType | string;
}

/** Guest invitations: one per team and type, never changed or deleted by the app. */
@Injectable({ providedIn: 'root' })
export class InvitationsService {
  private readonly firestore = inject(FirestoreService);
  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  private invitations() {
    return collection(this.db, 'invitations');
  }

  async createInvitation(teamId: string, type: InvitationType): Promise<string> {
    const ref = await this.firestore.add(this.invitations(), { teamId, type });
    return ref.id;
  }

  async getInvitationByTeamAndType(teamId: string, type: InvitationType): Promise<Invitation | null> {
    const q = query(this.invitations(), where('teamId', '==', teamId), where('type', '==', type), limit(1));
    const snapshot = await getDocs(q);
    const first = snapshot.docs[0];
    return first ? { ...(first.data() as Invitation), id: first.id } : null;
  }

  /** The caller checks the id first: it comes from a link. */
  async getInvitationById(id: string): Promise<Invitation | null> {
    const snapshot = await getDoc(doc(this.invitations(), id));
    return snapshot.exists() ? { ...(snapshot.data() as Invitation), id: snapshot.id } : null;
  }
}
