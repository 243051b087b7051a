import type { CreateStamps, RuleContext, Rules } from '../db/index.js';
import {
  arrayContains,
  AUDIT,
  canSeeEvent,
  canSeeEventById,
  changed,
  changedEntries,
  changesOnly,
  everyOf,
  idsOf,
  isAdmin,
  isMember,
  isRegularMember,
  keeps,
  programDoc,
  queryEquals,
  renewsStamp,
  sameFields,
  sameValue,
  segment,
  signedIn,
  stampsNameCaller,
  teamDoc,
  uid,
  type Doc,
} from './access.js';

/**
 * Who may read and write what, for every collection the app uses. A collection without an entry
 * here is closed to clients; the backend's own code writes through the admin API.
 */

const ANSWERS = ['present', 'absent', 'notplaying'];
const TASK_ANSWERS = ['accept', 'decline'];

const own = (ctx: RuleContext, owner: unknown): boolean => signedIn(ctx) && owner === uid(ctx);

/** A read of a document that does not exist tells nothing: any signed-in user may make it. */
const missingOr = (ctx: RuleContext, test: (doc: NonNullable<Doc>) => boolean): boolean =>
  signedIn(ctx) && (ctx.resource === null || test(ctx.resource));

const readOnlyContent = { read: () => true };

/** Deleting a document that is not there changes nothing; the test runs only on a stored one. */
const deletion =
  (test: (ctx: RuleContext, stored: NonNullable<Doc>) => boolean) =>
  (ctx: RuleContext): boolean =>
    ctx.resource === null ? signedIn(ctx) : test(ctx, ctx.resource);

// ---- profiles, devices, the user's own records ---------------------------------------------

/**
 * The backend keeps these; a write may leave the team list or drop it (a replace), never set it. The
 * app-admin flag a client never writes at all, not even to drop it.
 */
function keptProfileFields(ctx: RuleContext): boolean {
  return keeps(ctx, 'isZelvoAdmin') && (!changed(ctx, 'userTeams') || ctx.data?.['userTeams'] === undefined);
}

const users = {
  get: (ctx: RuleContext) => own(ctx, ctx.id),
  create: (ctx: RuleContext) => own(ctx, ctx.id) && keptProfileFields(ctx),
  update: (ctx: RuleContext) => own(ctx, ctx.id) && keptProfileFields(ctx),
};

const ipAddresses = {
  read: (ctx: RuleContext) => own(ctx, ctx.params['uid']),
  create: (ctx: RuleContext) => own(ctx, ctx.params['uid']),
  update: (ctx: RuleContext) => own(ctx, ctx.params['uid']),
};

/** Several users can share a phone: each adds and removes only themself in `userIds`. */
function deviceUsersChangeOnlyMe(ctx: RuleContext): boolean {
  const list = (v: unknown) => new Set(Array.isArray(v) ? v : []);
  const before = list(ctx.resource?.['userIds']);
  const after = list(ctx.data?.['userIds']);
  const me = uid(ctx);
  return [...before, ...after].every((u) => before.has(u) === after.has(u) || u === me);
}

const listed = (device: Doc, me: string | null): boolean =>
  me !== null && Array.isArray(device?.['userIds']) && (device['userIds'] as unknown[]).includes(me);

/**
 * Who may read and change a device record: the users signed in on it, and while nobody is, the user who first
 * registered it (`_registeredBy`, which the server stamps into the record when a client creates it).
 */
function usesDevice(ctx: RuleContext, device: NonNullable<Doc>): boolean {
  const me = uid(ctx);
  if (me === null) return false;
  if (listed(device, me)) return true;
  const users = device['userIds'];
  return (!Array.isArray(users) || users.length === 0) && device['_registeredBy'] === me;
}

/**
 * Another user signing in on a phone joins its record by writing the phone's current push token, which only
 * the phone and the users on the record know.
 */
function joinsWithPhoneToken(ctx: RuleContext): boolean {
  const token = ctx.resource?.['token'];
  return (
    typeof token === 'string' &&
    token !== '' &&
    ctx.writtenKeys().includes('token') &&
    ctx.data?.['token'] === token &&
    listed(ctx.data, uid(ctx))
  );
}

const deviceListsMe = (ctx: RuleContext): boolean => {
  const id = segment(ctx.params['deviceId']);
  const device = id ? ctx.get(`devices/${id}`) : null;
  return device !== null && usesDevice(ctx, device);
};

/**
 * The records of pushes on a phone: each names the user it was for, or holds `userId` null when it is for
 * whoever uses the phone. A user of the phone reaches only their own and those; a query must ask for just
 * those (`userId` in [me, null]), since a list is refused rather than filtered.
 */
const forMeOrNobody = (ctx: RuleContext, userId: unknown): boolean =>
  userId === undefined || userId === null || userId === uid(ctx);

const deviceNotifications = {
  get: (ctx: RuleContext) =>
    deviceListsMe(ctx) && (ctx.resource === null || forMeOrNobody(ctx, ctx.resource['userId'])),
  list: (ctx: RuleContext) => deviceListsMe(ctx) && everyOf(ctx, 'userId', (v) => v === null || v === uid(ctx)),
};

const devices = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => usesDevice(ctx, d)),
  list: (ctx: RuleContext) =>
    signedIn(ctx) && (queryEquals(ctx, 'userId') === uid(ctx) || arrayContains(ctx.query, 'userIds') === uid(ctx)),
  create: (ctx: RuleContext) =>
    signedIn(ctx) &&
    deviceUsersChangeOnlyMe(ctx) &&
    ctx.data?.['_registeredBy'] === uid(ctx) &&
    (ctx.data?.['token'] === undefined || ctx.data['token'] === null || listed(ctx.data, uid(ctx))),
  update: (ctx: RuleContext) =>
    signedIn(ctx) &&
    deviceUsersChangeOnlyMe(ctx) &&
    keeps(ctx, '_registeredBy') &&
    (usesDevice(ctx, ctx.resource!) || joinsWithPhoneToken(ctx)) &&
    // The push token is written only by a user on the record.
    (!changed(ctx, 'token') || listed(ctx.data, uid(ctx))),
};

/** A code is taken once, by the user it names, and never rewritten: nobody can take over another's code. */
const promoteCode = {
  get: signedIn,
  list: (ctx: RuleContext) => signedIn(ctx) && queryEquals(ctx, 'userId') === uid(ctx),
  create: (ctx: RuleContext) => own(ctx, ctx.data?.['userId']) && /^[0-9a-f]{4}$/.test(ctx.id ?? ''),
  update: () => false,
  delete: deletion((ctx, d) => own(ctx, d['userId'])),
};

const calendarExport = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => d['userId'] === uid(ctx)),
  list: (ctx: RuleContext) => signedIn(ctx) && queryEquals(ctx, 'userId') === uid(ctx),
  create: (ctx: RuleContext) => own(ctx, ctx.data?.['userId']) && stampsNameCaller(ctx),
  update: (ctx: RuleContext) =>
    own(ctx, ctx.resource?.['userId']) && sameFields(ctx, 'userId') && stampsNameCaller(ctx),
  delete: deletion((ctx, d) => own(ctx, d['userId'])),
};

// ---- teams --------------------------------------------------------------------------------

const TEAM_KEPT = ['totalMembers', 'lastProgramMessage', 'lastTeamMessage'];

const teams = {
  get: (ctx: RuleContext) => missingOr(ctx, () => isMember(ctx, ctx.id)),
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx)) return false;
    if (queryEquals(ctx, 'user') === uid(ctx)) return true;
    const ids = idsOf(ctx.query);
    return ids !== undefined && ids.length > 0 && ids.every((id) => isMember(ctx, id));
  },
  create: (ctx: RuleContext) =>
    own(ctx, ctx.data?.['user']) &&
    (ctx.data?.['totalMembers'] === undefined || ctx.data['totalMembers'] === 1) &&
    ctx.data?.['lastProgramMessage'] === undefined &&
    ctx.data?.['lastTeamMessage'] === undefined &&
    stampsNameCaller(ctx),
  update: (ctx: RuleContext) => {
    if (!isAdmin(ctx, ctx.id) || !keeps(ctx, ...TEAM_KEPT) || !stampsNameCaller(ctx) || !renewsStamp(ctx)) return false;
    if (!changed(ctx, 'user')) return true;
    // Only the owner hands the team over, only to one of its members, and only in the commit that makes
    // that member an admin: a team never has an owner who is not an admin.
    const next = segment(ctx.data?.['user']);
    const nextMember = next ? ctx.getAfter(`teamMember/${next}-${ctx.id}`) : null;
    return (
      ctx.resource?.['user'] === uid(ctx) &&
      nextMember?.['userId'] === next &&
      nextMember?.['teamId'] === ctx.id &&
      nextMember?.['admin'] === true
    );
  },
  delete: deletion((ctx, d) => own(ctx, d['user'])),
};

/** A label is named: a text with more than blanks in it. */
const named = (ctx: RuleContext): boolean => {
  const name = ctx.data?.['name'];
  return typeof name === 'string' && name.trim() !== '';
};

const teamLabels = {
  read: (ctx: RuleContext) => signedIn(ctx) && isMember(ctx, ctx.params['teamId']),
  create: (ctx: RuleContext) => isAdmin(ctx, ctx.params['teamId']) && named(ctx) && stampsNameCaller(ctx, ['userId']),
  update: (ctx: RuleContext) =>
    isAdmin(ctx, ctx.params['teamId']) && named(ctx) && stampsNameCaller(ctx, ['userId']) && renewsStamp(ctx),
  delete: deletion((ctx) => isAdmin(ctx, ctx.params['teamId'])),
};

const MEMBER_KEPT = [
  'avatarUrl',
  'birthday',
  'birthdayYear',
  'birthdayMonth',
  'birthdayDay',
  'canReceivePushNotifications',
];

function memberDocFiled(ctx: RuleContext): boolean {
  const d = ctx.data;
  return (
    !!d && segment(d['userId']) !== null && segment(d['teamId']) !== null && ctx.id === `${d['userId']}-${d['teamId']}`
  );
}

/** A write whose only change is the remover stamp, naming the caller. */
function removerStampOnly(ctx: RuleContext): boolean {
  return changesOnly(ctx, ['deletedByUserId']) && ctx.data?.['deletedByUserId'] === uid(ctx);
}

const NOTIFICATION_KINDS = ['game', 'training', 'custom', 'task', 'message'];

/** A map of notification kinds to true: the kinds a member switched off. */
function disabledKinds(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.entries(value).every(([k, v]) => NOTIFICATION_KINDS.includes(k) && v === true);
}

/** The owner's membership keeps `admin` (the owner as the team stands after this commit). */
function ownerLosesAdmin(ctx: RuleContext, before: NonNullable<Doc>): boolean {
  if (!changed(ctx, 'admin') || ctx.data?.['admin'] === true) return false;
  return teamDoc(ctx, before['teamId'], true)?.['user'] === before['userId'];
}

const teamMember = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => d['userId'] === uid(ctx) || isMember(ctx, d['teamId'])),
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx)) return false;
    if (queryEquals(ctx, 'userId') === uid(ctx)) return true;
    const teamId = queryEquals(ctx, 'teamId');
    return teamId !== undefined && isMember(ctx, teamId);
  },
  create: (ctx: RuleContext) => {
    const d = ctx.data!;
    if (!signedIn(ctx) || !memberDocFiled(ctx) || !stampsNameCaller(ctx)) return false;
    if (MEMBER_KEPT.some((f) => d[f] !== undefined) || d['deletedByUserId'] !== undefined) return false;
    // The creator joins the team they own (also within the batch that creates it); admins accept requests.
    if (d['userId'] === uid(ctx) && teamDoc(ctx, d['teamId'], true)?.['user'] === uid(ctx)) return true;
    return isAdmin(ctx, d['teamId']);
  },
  update: (ctx: RuleContext) => {
    const before = ctx.resource!;
    const teamId = before['teamId'];
    const mine = before['userId'] === uid(ctx);
    if (!signedIn(ctx) || !sameFields(ctx, 'userId', 'teamId') || !keeps(ctx, ...MEMBER_KEPT)) return false;
    if (!stampsNameCaller(ctx)) return false;
    if (ownerLosesAdmin(ctx, before)) return false;
    if (removerStampOnly(ctx)) return mine || isAdmin(ctx, teamId);
    if (!renewsStamp(ctx)) return false;
    // Notification settings are the member's own, written on their own and only as kinds switched off.
    if (changed(ctx, 'disabledNotifications')) {
      return (
        mine &&
        changesOnly(ctx, ['disabledNotifications', ...AUDIT]) &&
        disabledKinds(ctx.data?.['disabledNotifications'])
      );
    }
    return isAdmin(ctx, teamId);
  },
  delete: deletion((ctx, before) => {
    if (!signedIn(ctx)) return false;
    // Nobody removes the owner, not even the owner: the owner hands the team over or deletes it.
    if (before['userId'] === teamDoc(ctx, before['teamId'])?.['user']) return false;
    if (before['userId'] === uid(ctx)) return true;
    return isAdmin(ctx, before['teamId']);
  }),
};

const joinRequests = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => d['userId'] === uid(ctx) || isAdmin(ctx, d['teamId'])),
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx)) return false;
    if (queryEquals(ctx, 'userId') === uid(ctx)) return true;
    const teamId = queryEquals(ctx, 'teamId');
    return teamId !== undefined && isAdmin(ctx, teamId);
  },
  create: (ctx: RuleContext) => {
    const d = ctx.data!;
    const teamId = segment(d['teamId']);
    return (
      own(ctx, d['userId']) &&
      teamId !== null &&
      ctx.id === `${teamId}-${d['userId']}` &&
      teamDoc(ctx, teamId) !== null &&
      d['deletedByUserId'] === undefined &&
      stampsNameCaller(ctx)
    );
  },
  update: (ctx: RuleContext) => {
    const before = ctx.resource!;
    if (!signedIn(ctx) || !sameFields(ctx, 'userId', 'teamId') || !stampsNameCaller(ctx)) return false;
    if (removerStampOnly(ctx)) return before['userId'] === uid(ctx) || isAdmin(ctx, before['teamId']);
    return before['userId'] === uid(ctx) && renewsStamp(ctx);
  },
  delete: deletion((ctx, d) => signedIn(ctx) && (d['userId'] === uid(ctx) || isAdmin(ctx, d['teamId']))),
};

const invitations = {
  get: signedIn,
  list: (ctx: RuleContext) => {
    const teamId = queryEquals(ctx, 'teamId');
    return signedIn(ctx) && teamId !== undefined && isAdmin(ctx, teamId);
  },
  create: (ctx: RuleContext) => isAdmin(ctx, ctx.data?.['teamId']) && stampsNameCaller(ctx),
};

const sponsorBanner = {
  get: (ctx: RuleContext) => missingOr(ctx, () => isMember(ctx, ctx.id)),
  create: (ctx: RuleContext) =>
    isAdmin(ctx, ctx.id) && ctx.data?.['teamId'] === ctx.id && stampsNameCaller(ctx, ['userId']),
  update: (ctx: RuleContext) =>
    isAdmin(ctx, ctx.id) && ctx.data?.['teamId'] === ctx.id && stampsNameCaller(ctx, ['userId']),
  delete: deletion((ctx) => isAdmin(ctx, ctx.id)),
};

/**
 * Soft deletion of a chat message: the text goes, the caller is named as remover. Once only, so the remover
 * stays who removed it; the backend's own messages are nobody's to remove.
 */
function softDeletion(ctx: RuleContext): boolean {
  const d = ctx.data!;
  const stored = ctx.resource!;
  return (
    stored['type'] !== 'system' &&
    stored['text'] !== null &&
    stored['deletedByUserId'] === undefined &&
    changesOnly(ctx, ['text', 'deletedByUserId', 'deletedDate', ...AUDIT]) &&
    d['text'] === null &&
    d['deletedByUserId'] === uid(ctx) &&
    d['deletedDate'] !== null &&
    d['deletedDate'] !== undefined &&
    stampsNameCaller(ctx)
  );
}

/** A new message of the caller: some text beyond blanks, no backend-only kind, not born deleted. */
function newMessage(ctx: RuleContext): boolean {
  const d = ctx.data!;
  return (
    own(ctx, d['userId']) &&
    d['type'] === undefined &&
    typeof d['text'] === 'string' &&
    d['text'].trim() !== '' &&
    d['deletedByUserId'] === undefined &&
    (d['deletedDate'] === undefined || d['deletedDate'] === null) &&
    stampsNameCaller(ctx)
  );
}

const teamMessages = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => isMember(ctx, d['teamId'])),
  list: (ctx: RuleContext) => {
    const teamId = queryEquals(ctx, 'teamId');
    return signedIn(ctx) && teamId !== undefined && isMember(ctx, teamId);
  },
  create: (ctx: RuleContext) => newMessage(ctx) && isMember(ctx, ctx.data?.['teamId']),
  update: (ctx: RuleContext) =>
    signedIn(ctx) &&
    sameFields(ctx, 'teamId', 'userId', 'type') &&
    softDeletion(ctx) &&
    renewsStamp(ctx) &&
    (ctx.resource!['userId'] === uid(ctx) || isAdmin(ctx, ctx.resource!['teamId'])),
};

const CALENDAR_BY_APP_STATUS = ['selected', 'confirmed', 'deleted'];

const calendarImports = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => isMember(ctx, d['teamId'])),
  list: (ctx: RuleContext) => {
    const teamId = queryEquals(ctx, 'teamId');
    return signedIn(ctx) && teamId !== undefined && isMember(ctx, teamId);
  },
  create: (ctx: RuleContext) =>
    isAdmin(ctx, ctx.data?.['teamId']) &&
    own(ctx, ctx.data?.['userId']) &&
    ctx.data?.['status'] === undefined &&
    stampsNameCaller(ctx),
  // A deleted import stays deleted: a later "confirmed" would set the backend syncing its events again.
  update: (ctx: RuleContext) =>
    isAdmin(ctx, ctx.resource!['teamId']) &&
    ctx.resource!['status'] !== 'deleted' &&
    sameFields(ctx, 'teamId', 'userId', 'url', 'teams', 'locations', 'exampleProgram', 'error') &&
    (!changed(ctx, 'status') || CALENDAR_BY_APP_STATUS.includes(ctx.data?.['status'] as string)) &&
    stampsNameCaller(ctx) &&
    renewsStamp(ctx),
};

// ---- events -------------------------------------------------------------------------------

/** The team of a series id: "<epoch ms>-<teamId>" of the wizard, "calendar-<import id>" of an import. */
function seriesTeam(ctx: RuleContext, generateId: unknown): string | null {
  if (typeof generateId !== 'string') return null;
  if (generateId.startsWith('calendar-')) {
    const importId = segment(generateId.slice('calendar-'.length));
    const teamId = importId ? ctx.get(`calendar/${importId}`)?.['teamId'] : null;
    return segment(teamId);
  }
  const m = /^\d+-(.+)$/.exec(generateId);
  return m ? segment(m[1]) : null;
}

/** A member who may answer this event: regular members, and guests it lists. */
function canAnswer(ctx: RuleContext, program: Doc): boolean {
  return canSeeEvent(ctx, program);
}

/** An update that changes only the caller's own entry of `userAttendance`, to an answer or away. */
function ownAttendanceOnly(ctx: RuleContext): boolean {
  if (!changesOnly(ctx, ['userAttendance', ...AUDIT])) return false;
  const me = uid(ctx);
  const entries = changedEntries(ctx, 'userAttendance');
  if (!entries.every((k) => k === me)) return false;
  const value = (ctx.data?.['userAttendance'] as Record<string, unknown> | undefined)?.[me!];
  return value === undefined || ANSWERS.includes(value as string);
}

/**
 * The attendee limit, held where answers are written: an entry that turns "present" may not take the
 * count past `maxUserCount`. Rules run inside the commit's transaction, so two members racing for the last
 * place cannot both get it. A member already present keeps the place; the limit itself may be lowered by
 * an admin's edit, which changes no entry.
 */
function withinLimit(ctx: RuleContext): boolean {
  const limit = ctx.data?.['maxUserCount'];
  if (typeof limit !== 'number' || limit === 0) return true;
  const before = (ctx.resource?.['userAttendance'] ?? {}) as Record<string, unknown>;
  const after = (ctx.data?.['userAttendance'] ?? {}) as Record<string, unknown>;
  const newlyPresent = changedEntries(ctx, 'userAttendance').some(
    (k) => after[k] === 'present' && before[k] !== 'present',
  );
  if (!newlyPresent) return true;
  return Object.values(after).filter((v) => v === 'present').length <= limit;
}

/** Teams whose events the caller lists by team: those where they are more than a guest. */
function listsByTeam(ctx: RuleContext): boolean {
  if (!everyOf(ctx, 'teamId', (t) => isMember(ctx, t))) return false;
  // A guest's team only together with the filter on the caller's invitations.
  return (
    arrayContains(ctx.query, 'guestPlayers') === uid(ctx) || everyOf(ctx, 'teamId', (t) => isRegularMember(ctx, t))
  );
}

const program = {
  // A guest of the team reads only the events that list them in `guestPlayers`.
  get: (ctx: RuleContext) => missingOr(ctx, (d) => canSeeEvent(ctx, d)),
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx)) return false;
    if (ctx.query?.oneOf('teamId')) return listsByTeam(ctx);
    if (arrayContains(ctx.query, 'guestPlayers') === uid(ctx)) return true;
    const series = queryEquals(ctx, 'generateId');
    const teamId = series !== undefined ? seriesTeam(ctx, series) : null;
    return teamId !== null && isRegularMember(ctx, teamId);
  },
  create: (ctx: RuleContext) => {
    const d = ctx.data!;
    return isAdmin(ctx, d['teamId']) && d['reference'] === undefined && stampsNameCaller(ctx, ['userId']);
  },
  update: (ctx: RuleContext) => {
    const before = ctx.resource!;
    // `userId` names the event's author: an edit leaves it or names its editor, never another user.
    if (!signedIn(ctx) || !sameFields(ctx, 'teamId') || !keeps(ctx, 'reference') || !stampsNameCaller(ctx, ['userId']))
      return false;
    if (!renewsStamp(ctx)) return false;
    if (!withinLimit(ctx)) return false;
    if (isAdmin(ctx, before['teamId'])) return true;
    return ownAttendanceOnly(ctx) && canAnswer(ctx, before);
  },
  delete: deletion((ctx, d) => isAdmin(ctx, d['teamId'])),
};

function answerFiled(ctx: RuleContext): boolean {
  const d = ctx.data!;
  return (
    segment(d['programId']) !== null &&
    segment(d['userId']) !== null &&
    ctx.id === `${d['programId']}${d['userId']}` &&
    ANSWERS.includes(d['status'] as string)
  );
}

/** The caller answers for themself; an admin of the event's team also for a member. */
function mayWriteAnswer(ctx: RuleContext): boolean {
  const d = ctx.data!;
  const event = programDoc(ctx, d['programId']);
  if (!event || event['teamId'] !== d['teamId']) return false;
  if (d['userId'] === uid(ctx) && canAnswer(ctx, event)) return true;
  return isAdmin(ctx, event['teamId']);
}

/**
 * A "present" answer document lands only together with the event's entry, so the attendee limit that the
 * event's rule holds cannot be passed by the answer document alone.
 */
function presentWithEvent(ctx: RuleContext): boolean {
  const d = ctx.data!;
  if (d['status'] !== 'present') return true;
  const id = segment(d['programId']);
  const event = id ? ctx.getAfter(`program/${id}`) : null;
  const map = event?.['userAttendance'] as Record<string, unknown> | undefined;
  return map?.[d['userId'] as string] === 'present';
}

const programUser = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => d['userId'] === uid(ctx) || canSeeEventById(ctx, d['programId'])),
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx)) return false;
    if (queryEquals(ctx, 'userId') === uid(ctx)) return true;
    const programId = queryEquals(ctx, 'programId');
    return programId !== undefined && canSeeEventById(ctx, programId);
  },
  create: (ctx: RuleContext) =>
    signedIn(ctx) &&
    answerFiled(ctx) &&
    ctx.data?.['history'] === undefined &&
    mayWriteAnswer(ctx) &&
    presentWithEvent(ctx) &&
    stampsNameCaller(ctx),
  update: (ctx: RuleContext) =>
    signedIn(ctx) &&
    answerFiled(ctx) &&
    sameFields(ctx, 'programId', 'userId', 'teamId') &&
    keeps(ctx, 'history') &&
    mayWriteAnswer(ctx) &&
    presentWithEvent(ctx) &&
    stampsNameCaller(ctx) &&
    renewsStamp(ctx),
  delete: deletion((ctx, before) => {
    if (before['userId'] === uid(ctx) && signedIn(ctx)) return true;
    const event = programDoc(ctx, before['programId']);
    return isAdmin(ctx, event?.['teamId'] ?? before['teamId']);
  }),
};

/** A member answers their own entry of a task: only its status, to yes or no. */
function ownTaskAnswerOnly(ctx: RuleContext): boolean {
  const me = uid(ctx);
  if (!me || !changesOnly(ctx, ['users', ...AUDIT])) return false;
  const entries = changedEntries(ctx, 'users');
  if (entries.length !== 1 || entries[0] !== me) return false;
  const before = (ctx.resource?.['users'] as Record<string, Record<string, unknown>> | undefined)?.[me];
  const after = (ctx.data?.['users'] as Record<string, Record<string, unknown>> | undefined)?.[me];
  if (typeof before !== 'object' || typeof after !== 'object' || !before || !after) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return (
    [...keys].every((k) => k === 'status' || sameValue(before[k], after[k])) &&
    TASK_ANSWERS.includes(after['status'] as string)
  );
}

const tasks = {
  read: (ctx: RuleContext) => signedIn(ctx) && canSeeEventById(ctx, ctx.params['programId']),
  create: (ctx: RuleContext) => {
    const d = ctx.data!;
    const event = programDoc(ctx, ctx.params['programId']);
    return (
      !!event &&
      event['teamId'] === d['teamId'] &&
      isAdmin(ctx, d['teamId']) &&
      d['_users'] === undefined &&
      stampsNameCaller(ctx, ['userId'])
    );
  },
  update: (ctx: RuleContext) => {
    const before = ctx.resource!;
    if (!signedIn(ctx) || !sameFields(ctx, 'teamId') || !keeps(ctx, '_users') || !stampsNameCaller(ctx)) return false;
    if (!renewsStamp(ctx)) return false;
    if (isAdmin(ctx, before['teamId'])) return true;
    return ownTaskAnswerOnly(ctx) && canSeeEventById(ctx, ctx.params['programId']);
  },
  delete: deletion((ctx, d) => isAdmin(ctx, d['teamId'])),
};

/** Collection-group queries over every event's tasks: one's own tasks, or a team's (statistics). */
const tasksGroup = {
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx) || !ctx.query?.collectionGroup) return false;
    if (arrayContains(ctx.query, '_users') === uid(ctx)) return true;
    const teamId = queryEquals(ctx, 'teamId');
    return teamId !== undefined && isRegularMember(ctx, teamId);
  },
};

const programMessages = {
  get: (ctx: RuleContext) => missingOr(ctx, (d) => canSeeEventById(ctx, d['programId'])),
  list: (ctx: RuleContext) => {
    if (!signedIn(ctx)) return false;
    const programId = queryEquals(ctx, 'programId');
    if (programId !== undefined) return canSeeEventById(ctx, programId);
    const teamId = queryEquals(ctx, 'teamId');
    return teamId !== undefined && isRegularMember(ctx, teamId);
  },
  create: (ctx: RuleContext) => {
    const d = ctx.data!;
    const event = programDoc(ctx, d['programId']);
    return newMessage(ctx) && !!event && event['teamId'] === d['teamId'] && canSeeEvent(ctx, event);
  },
  update: (ctx: RuleContext) =>
    signedIn(ctx) &&
    sameFields(ctx, 'teamId', 'programId', 'userId', 'type') &&
    softDeletion(ctx) &&
    renewsStamp(ctx) &&
    (ctx.resource!['userId'] === uid(ctx) || isAdmin(ctx, ctx.resource!['teamId'])),
};

// ---- the table ----------------------------------------------------------------------------

/** What the server writes into documents that clients create. */
export const zelvoCreateStamps: CreateStamps = {
  devices: (auth) => ({ _registeredBy: auth.uid }),
};

export const zelvoRules: Rules = {
  sports: readOnlyContent,
  defaultTasks: readOnlyContent,
  fl_content: readOnlyContent,

  users,
  'users/{uid}/ipAddresses': ipAddresses,
  devices,
  'devices/{deviceId}/unreadNotifications': {
    ...deviceNotifications,
    delete: deletion((ctx, d) => deviceListsMe(ctx) && forMeOrNobody(ctx, d['userId'])),
  },
  'devices/{deviceId}/readNotifications': deviceNotifications,
  promoteCode,
  export: calendarExport,

  teams,
  'teams/{teamId}/tasks': teamLabels,
  teamMember,
  tmpInviteTeamMember: joinRequests,
  _publicTeams: { get: signedIn },
  invitations,
  banner: sponsorBanner,
  teamMessages,
  calendar: calendarImports,

  program,
  programUser,
  'program/{programId}/tasks': tasks,
  '**/tasks': tasksGroup,
  programMessages,
};
