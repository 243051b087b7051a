/*
 * Reads and writes teams, memberships, join requests, sports and chat messages, mostly as live
 * queries mapped to plain data. The current user's memberships drive everything shared: each
 * delivered membership list sets the guest team ids and the membership subject, and from there
 * replaces the live query behind the user's teams. Those subscriptions are registered with
 * `ServerService` under one page name, which keeps a second call from starting them again.
 * Memberships and join requests have ids computed from team and user, so writes address them
 * without a query first. Removing one by somebody else takes two steps in fixed order, the mark
 * and then the delete.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, combineLatest, firstValueFrom, map, startWith } from 'rxjs';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  orderBy,
  query,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type DocumentReference,
} from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { FirestoreService } from './firestore.service';
import { AuthService } from './auth.service';
import { LocaleService } from './locale.service';
import { ServerService } from './server.service';
import { dataWithId, docChanges, listData, listWithIds, queryChanges, withCreatedDate } from './live-data';
import type {
  NewTeamInput,
  PublicTeam,
  ReminderOption,
  Sport,
  Team,
  TeamMember,
  TeamMessage,
  TmpInviteTeamMember,
} from './models/team.model';

/** The reminder choices: 1 to 13 days, then 2 to 10 weeks. */
export function reminderOptions(day: string, days: string, weeks: string): ReminderOption[] {
  // One day is set apart because it takes the singular word; the loops start at 2 and can use the
  // plurals.
  const options: ReminderOption[] = [{ days: 1, value: `1 ${day}` }];
  for (let n = 2; n <= 13; n++) {
    options.push({ days: n, value: `${n} ${days}` });
  }
  for (let w = 2; w <= 10; w++) {
    // Weeks are stored as days: 2 weeks is 14, 10 weeks is 70. The day loop ends at 13, so no
    // number of days occurs twice.
    options.push({ days: w * 7, value: `${w} ${weeks}` });
  }
  return options;
}

/** Teams in which one of the memberships is a guest one, each once, in list order. */
export function guestTeamIds(memberships: Pick<TeamMember, 'teamId' | 'guest'>[]): string[] {
  const ids: string[] = [];
  for (const m of memberships) {
    // Compared with true, so a membership whose `guest` field was removed counts as regular, like
    // one with false.
    if (m.guest === true && !ids.includes(m.teamId)) {
      ids.push(m.teamId);
    }
  }
  return ids;
}

/**
 * The same pair gives the same id, so a pair has one membership document and a second
 * `setTeamMember` lands on it. The user comes first: team 't1' and user 'u1' give 'u1-t1'.
 */
export function teamMemberId(teamId: string, userId: string): string {
  return `${userId}-${teamId}`;
}

/**
 * The team comes first here, the reverse of `teamMemberId`: 't1-u1' for the same pair. The two are
 * not interchangeable.
 */
export function tmpTeamMemberId(teamId: string, userId: string): string {
  return `${teamId}-${userId}`;
}

/** The names at the time of the write, trimmed; a name not given is not written. */
function names(
  firstname: string | null | undefined,
  lastname: string | null | undefined,
): Record<string, string | null> {
  const fields: Record<string, string | null> = {};
  // Null and undefined differ: null is written and clears the name, undefined leaves the key out.
  // So (' Ann ', undefined) gives { firstname: 'Ann' }.
  if (firstname !== undefined) fields['firstname'] = typeof firstname === 'string' ? firstname.trim() : firstname;
  if (lastname !== undefined) fields['lastname'] = typeof lastname === 'string' ? lastname.trim() : lastname;
  return fields;
}

/** Teams, memberships, join requests, sports and team chat, plus the user's two shared live lists. */
@Injectable({ providedIn: 'root' })
export class TeamService {
  /**
   * The page name under which the shared subscriptions are registered; the check, the adding and
   * the removal must all use the same one.
   */
  readonly CACHE_PAGE = 'team.service';

  private readonly firestore = inject(FirestoreService);
  private readonly auth = inject(AuthService);
  private readonly locale = inject(LocaleService);
  private readonly server = inject(ServerService);
  private readonly translate = inject(TranslateService);

  /**
   * Starts with an empty list, so a subscriber gets a value at once; an empty list can therefore
   * mean 'not loaded yet' as well as 'no memberships'.
   */
  readonly userTeamMembers = new BehaviorSubject<TeamMember[]>([]);
  readonly userTeams = new BehaviorSubject<(Team & { id: string })[]>([]);
  /**
   * A plain array, not a stream: it is current only while `subscribeUserTeamMembers` is running,
   * and it is replaced on each delivery rather than changed in place.
   */
  userGuestTeamIds: string[] = [];
  /**
   * Sports already looked up by `getSportName`, kept with their translations so that the label can
   * follow the language.
   */
  sports: (Sport & { id: string })[] = [];

  private readonly database = inject(DATABASE);

  private get db(): Firestore {
    return this.database.firestore;
  }

  private uid(): string {
    return this.auth.getId() || '';
  }

  // --- shared live lists ---

  subscribeUserTeamMembers(): BehaviorSubject<TeamMember[]> {
    // With a subscription already registered, the call just hands out the subject, so several
    // callers share one query.
    if (!this.server.checkSubscriptionExists(this.CACHE_PAGE, 'subscribeUserTeamMembers')) {
      const subscription = this.getUserOwnTeamMembers().subscribe((memberships) => {
        // Set before the subject emits, so a subscriber that reads the guest ids in its callback
        // sees those of the same list.
        this.userGuestTeamIds = guestTeamIds(memberships);
        this.userTeamMembers.next(memberships);
      });
      this.server.addSubscription(this.CACHE_PAGE, 'subscribeUserTeamMembers', subscription);
    }
    return this.userTeamMembers;
  }

  subscribeUserTeams(): BehaviorSubject<(Team & { id: string })[]> {
    if (!this.server.checkSubscriptionExists(this.CACHE_PAGE, 'subscribeUserTeams')) {
      // The teams query needs a name of its own, because it is replaced with each membership list
      // while the outer subscription stays.
      const inner = 'subscribeUserTeams.userTeamMembers';
      const subscription = this.subscribeUserTeamMembers().subscribe((memberships) => {
        // The previous teams query is dropped first. Left running, it would go on pushing teams of
        // the old membership list into the subject.
        this.server.removeSubscriptionByPageAndId(this.CACHE_PAGE, inner);
        // Without memberships there are no ids to query, so the empty list is sent directly. On
        // the first call this happens at once, as the membership subject starts empty.
        if (memberships.length === 0) {
          this.userTeams.next([]);
          return;
        }
        const teams = this.getTeams(memberships.map((m) => m.teamId)).subscribe((list) => this.userTeams.next(list));
        // Registered so that the next membership list can find and end it.
        this.server.addSubscription(this.CACHE_PAGE, inner, teams);
      });
      this.server.addSubscription(this.CACHE_PAGE, 'subscribeUserTeams', subscription);
    }
    return this.userTeams;
  }

  // --- reads ---

  getUserOwnTeamMembers(): Observable<TeamMember[]> {
    // The user id is read when the query is built; a running subscription does not follow a change
    // of user.
    return queryChanges(this.ownMembershipsQuery()).pipe(map((s) => listData(s)));
  }

  async getUserOwnTeamMembersOnce(): Promise<(TeamMember & { id: string })[]> {
    return listWithIds(await getDocs(this.ownMembershipsQuery()));
  }

  async getTeamMembersOnce(teamId: string, userId: string): Promise<(TeamMember & { id: string }) | null> {
    const snapshot = await getDocs(this.membershipQuery(teamId, userId));
    // Takes the first match, as the computed id allows one document for each pair; null stands for
    // no membership.
    return snapshot.empty ? null : listWithIds<TeamMember>(snapshot)[0];
  }

  async getTeamGuestMembersOnce(teamId: string): Promise<(TeamMember & { id: string })[]> {
    const q = query(this.members(), where('teamId', '==', teamId), where('guest', '==', true));
    return listWithIds(await getDocs(q));
  }

  /** Only `id` while the team does not exist (deleted). */
  getTeam(teamId: string): Observable<Team & { id: string }> {
    // `exists()` is not asked here, so the stream keeps delivering an object after a deletion;
    // callers tell a missing team by its missing fields.
    return docChanges(doc(this.db, 'teams', teamId)).pipe(map((s) => dataWithId<Team>(s)));
  }

  async getTeamOnce(teamId: string): Promise<Team & { id: string }> {
    return dataWithId<Team>(await getDoc(doc(this.db, 'teams', teamId)));
  }

  /** Every team of the list, by document id in chunks of 10, merged once every chunk has answered. */
  getTeams(teamIds: string[]): Observable<(Team & { id: string })[]> {
    // For 12 ids the callback runs with 10 and with 2, and each run opens its own live query.
    return this.firestore.subscribeChunked<Team & { id: string }>(teamIds, (chunk) =>
      queryChanges(query(collection(this.db, 'teams'), where(documentId(), 'in', chunk))).pipe(
        map((s) => listWithIds<Team>(s)),
      ),
    );
  }

  /** Nothing while the team's public copy is missing (the team is gone). */
  getPublicTeam(teamId: string): Observable<PublicTeam | undefined> {
    return docChanges(doc(this.db, '_publicTeams', teamId)).pipe(map((s) => s.data() as PublicTeam | undefined));
  }

  /** Newest member first. */
  getTeamMembers(teamId: string): Observable<TeamMember[]> {
    const q = query(this.members(), where('teamId', '==', teamId), orderBy('createDate', 'desc'));
    return queryChanges(q).pipe(map((s) => listData<TeamMember>(s)));
  }

  getTeamMemberByTeamAndUser(teamId: string, userId: string): Observable<TeamMember[]> {
    // Delivers a list although a pair has at most one membership under its computed id;
    // `getTeamMember` gives the single document instead.
    return queryChanges(this.membershipQuery(teamId, userId)).pipe(map((s) => listData<TeamMember>(s)));
  }

  async getTeamMemberByTeamAndUserOnce(teamId: string, userId: string): Promise<(TeamMember & { id: string })[]> {
    return listWithIds<TeamMember>(await getDocs(this.membershipQuery(teamId, userId)));
  }

  getTeamMember(teamId: string, userId: string): Observable<TeamMember | undefined> {
    return docChanges<TeamMember>(this.memberRef(teamId, userId)).pipe(map((s) => s.data()));
  }

  getTeamsWhereUserIsOwner(uid: string): Observable<(Team & { id: string })[]> {
    // Goes by the team's `user` field, not by memberships, so a team where the user is merely
    // admin is not included.
    const q = query(collection(this.db, 'teams'), where('user', '==', uid));
    return queryChanges(q).pipe(map((s) => listWithIds<Team>(s)));
  }

  getTmpTeamMembers(teamId: string): Observable<TmpInviteTeamMember[]> {
    const q = query(this.requests(), where('teamId', '==', teamId));
    return queryChanges(q).pipe(map((s) => listData<TmpInviteTeamMember>(s)));
  }

  getTmpGuestTeamMembers(teamId: string): Observable<TmpInviteTeamMember[]> {
    const q = query(this.requests(), where('teamId', '==', teamId), where('guest', '==', true));
    return queryChanges(q).pipe(map((s) => listData<TmpInviteTeamMember>(s)));
  }

  /** Hides a request whose removal is on its way (marked before the delete). */
  getTmpTeamMembersByUser(uid: string): Observable<TmpInviteTeamMember[]> {
    // The mark is filtered out after the read and in this method alone; the team's own request
    // lists keep showing a marked request until it is deleted.
    const q = query(this.requests(), where('userId', '==', uid));
    return queryChanges(q).pipe(
      map((s) =>
        listData<TmpInviteTeamMember>(s).filter((r) => !Object.prototype.hasOwnProperty.call(r, 'deletedByUserId')),
      ),
    );
  }

  getSports(): Observable<(Sport & { id: string })[]> {
    // Sorted by the stored name, not by the translated one, so the shown labels need not be in
    // alphabetical order. `startWith(null)` lets the first list through: `combineLatest` waits for
    // a value from each source, and the language stream has none until a switch.
    const q = query(collection(this.db, 'sports'), orderBy('name', 'asc'));
    // Labels in the language in force: a change of language labels the list anew.
    return combineLatest([queryChanges(q), this.translate.onLangChange.pipe(startWith(null))]).pipe(
      map(([s]) => listWithIds<Sport>(s).map((sport) => ({ ...sport, name: this.sportLabel(sport) }))),
    );
  }

  async getSportName(sportId: string): Promise<string> {
    // Known sports are answered from memory without a read, and a change made to one in the
    // database meanwhile is not noticed.
    let sport = this.sports.find((s) => s.id === sportId);
    if (!sport) {
      const snapshot = await getDoc(doc(this.db, 'sports', sportId));
      // An unknown id is not remembered, so a sport added later is found by the next call.
      if (!snapshot.exists()) {
        return '';
      }
      sport = dataWithId<Sport>(snapshot);
      // The untranslated sport is stored and the label worked out on each call, so a cached sport
      // still follows a language switch.
      this.sports.push(sport);
    }
    return this.sportLabel(sport);
  }

  async getTotalDays(): Promise<ReminderOption[]> {
    // Asking for an array of keys gives one object, indexed by the full key. The texts are taken
    // once; a later language switch needs another call.
    const texts = await firstValueFrom(this.translate.get(['teamEdit.day', 'teamEdit.days', 'teamEdit.weeks']));
    return reminderOptions(texts['teamEdit.day'], texts['teamEdit.days'], texts['teamEdit.weeks']);
  }

  getTeamMessages(
    teamId: string,
    order: 'asc' | 'desc' = 'desc',
  ): Observable<(TeamMessage & { id: string; created: Date })[]> {
    const q = query(collection(this.db, 'teamMessages'), where('teamId', '==', teamId), orderBy('created', order));
    return queryChanges(q).pipe(map((s) => listWithIds<TeamMessage>(s).map(withCreatedDate)));
  }

  // --- writes ---

  /** Creates the team, then (awaited) the creator's admin membership; answers the new team's id. */
  async newTeam(team: NewTeamInput, firstname: string, lastname: string): Promise<string> {
    // `totalMembers` starts at 1 for the creator, whose membership is written right after.
    const ref = await this.firestore.add(collection(this.db, 'teams'), {
      name: team.name.trim(),
      user: team.user,
      sportId: team.sportId,
      sportName: team.sportName,
      totalMembers: 1,
      notifyAfterDays: { game: team.notifyGame, training: team.notifyTraining, custom: team.notifyCustom },
      timezone: team.timezone,
    });
    // The membership id contains the team id, so this has to wait for the team. Being awaited, it
    // also makes the caller's promise cover both writes.
    await this.setTeamMember(ref.id, team.user, true, firstname, lastname);
    return ref.id;
  }

  updateTeam(teamId: string, fields: Partial<Team>): Promise<void> {
    // Nothing is trimmed or checked here; blanks in a name are stored as they come.
    return this.firestore.update(doc(this.db, 'teams', teamId), fields as Record<string, unknown>);
  }

  /**
   * Hands the team to a member: the owner field and the new owner's admin flag land in one commit, so the
   * team never has an owner who is not an admin. The previous owner's membership is left as it is.
   */
  changeTeamOwner(teamId: string, userId: string): Promise<void> {
    const batch = writeBatch(this.db);
    this.firestore.updateInBatch(batch, doc(this.db, 'teams', teamId), {
      user: userId,
      modifyDate: this.server.getServerTime(),
    });
    // An update, not a set: without an existing membership it fails and takes the owner change
    // down with it, so a team cannot pass to somebody who is no member.
    this.firestore.updateInBatch(batch, this.memberRef(teamId, userId), { admin: true });
    return batch.commit();
  }

  /** Only the team document; memberships and events are left to the backend. */
  deleteTeam(teamId: string): Promise<void> {
    return deleteDoc(doc(this.db, 'teams', teamId));
  }

  setTeamMember(
    teamId: string,
    userId: string,
    admin: boolean,
    firstname: string | null | undefined,
    lastname: string | null | undefined,
    guest = false,
  ): Promise<void> {
    // On an existing membership this rewrites admin, guest and the given names, while `observer`
    // and `disabledNotifications` are not among the fields sent. `guest` falls back to false when
    // the caller leaves it out, which turns a guest into a regular member.
    return this.firestore.set(this.memberRef(teamId, userId), {
      teamId,
      userId,
      ...names(firstname, lastname),
      admin,
      guest,
    });
  }

  updateTeamMemberAdmin(teamId: string, userId: string, admin: boolean): Promise<void> {
    return this.firestore.update(this.memberRef(teamId, userId), { admin });
  }

  updateTeamMemberObserver(teamId: string, userId: string, observer: boolean): Promise<void> {
    return this.firestore.update(this.memberRef(teamId, userId), { observer });
  }

  updateTeamMemberToRegular(teamId: string, userId: string): Promise<void> {
    // Removes the field. The guest query and `guestTeamIds` both look for true, so a missing field
    // means regular.
    return this.firestore.update(this.memberRef(teamId, userId), { guest: deleteField() });
  }

  /** The map replaces the stored one whole. */
  updateTeamMemberNotifications(
    teamId: string,
    userId: string,
    disabled: TeamMember['disabledNotifications'],
  ): Promise<void> {
    return this.firestore.update(this.memberRef(teamId, userId), { disabledNotifications: disabled });
  }

  /** With a remover, the mark for the backend lands first; a failed mark deletes nothing. */
  async deleteTeamMember(teamId: string, userId: string, removerUid: string | null): Promise<void> {
    const ref = this.memberRef(teamId, userId);
    // Null is for members who leave by themselves: no mark, just the delete.
    if (removerUid) {
      // Awaited so that the mark is stored before the document goes; after the delete there would
      // be nothing left to mark.
      await updateDoc(ref, { deletedByUserId: removerUid });
    }
    await deleteDoc(ref);
  }

  setTmpTeamMember(
    teamId: string,
    userId: string,
    firstname: string | null | undefined,
    lastname: string | null | undefined,
    guest = false,
  ): Promise<void> {
    // Carries no admin flag, unlike a membership. A repeated request by the same user for the same
    // team lands on the same document.
    return this.firestore.set(this.requestRef(teamId, userId), {
      teamId,
      userId,
      ...names(firstname, lastname),
      guest,
    });
  }

  async deleteTmpTeamMember(teamId: string, userId: string, removerUid: string | null): Promise<void> {
    const ref = this.requestRef(teamId, userId);
    // Beyond informing about the remover, this mark is what hides the request in
    // `getTmpTeamMembersByUser` before the delete arrives.
    if (removerUid) {
      await updateDoc(ref, { deletedByUserId: removerUid });
    }
    await deleteDoc(ref);
  }

  /** A message of blanks only is refused, like an empty one. */
  async createTeamMessage(teamId: string, text: string): Promise<DocumentReference> {
    // Checked before the write; as the method is async, the caller gets a rejected promise, not a
    // direct throw.
    if (typeof text !== 'string' || text.trim() === '') {
      throw new Error('A message needs a text');
    }
    // `created` is the field `getTeamMessages` sorts by, so it must be set here. `deletedDate`
    // starts as null and gets a time on deletion.
    return this.firestore.add(collection(this.db, 'teamMessages'), {
      teamId,
      text: text.trim(),
      userId: this.uid(),
      created: this.server.getServerTime(),
      deletedDate: null,
    });
  }

  /** Soft deletion: the message stays with its text gone. */
  deleteTeamMessage(messageId: string): Promise<void> {
    // `created` is left alone, so the emptied message keeps its place in the chat.
    return this.firestore.update(doc(this.db, 'teamMessages', messageId), {
      text: null,
      deletedByUserId: this.uid(),
      deletedDate: this.server.getServerTime(),
    });
  }

  // --- helpers ---

  private sportLabel(sport: Sport): string {
    // An own entry for the current language wins, otherwise the stored name is used: { name:
    // 'Hockey', translations: { nl: 'Hockey (nl)' } } gives 'Hockey (nl)' in 'nl' and 'Hockey' in
    // 'en'.
    const lang = this.locale.getLang();
    return sport.translations && Object.prototype.hasOwnProperty.call(sport.translations, lang)
      ? sport.translations[lang]
      : sport.name;
  }

  private members() {
    return collection(this.db, 'teamMember');
  }

  private requests() {
    return collection(this.db, 'tmpInviteTeamMember');
  }

  private memberRef(teamId: string, userId: string) {
    return doc(this.db, 'teamMember', teamMemberId(teamId, userId));
  }

  private requestRef(teamId: string, userId: string) {
    return doc(this.db, 'tmpInviteTeamMember', tmpTeamMemberId(teamId, userId));
  }

  private ownMembershipsQuery() {
    return query(this.members(), where('userId', '==', this.uid()));
  }

  private membershipQuery(teamId: string, userId: string) {
    // Matches by the stored fields, not by the document id, so both must be written with each
    // membership, as `setTeamMember` does.
    return query(this.members(), where('teamId', '==', teamId), where('userId', '==', userId));
  }
}
