import type { DocumentEngine } from '../db/index.js';
import { reconcileDeletedAccounts, registerAccountFunctions } from './accounts.js';
import { reconcileTasks, registerEventFunctions } from './events.js';
import { Functions, type FunctionsOptions } from './framework.js';
import { reconcileTeams, registerTeamFunctions } from './teams.js';

export { Functions, type Admin, type TriggerEvent, type TriggerHandler } from './framework.js';
export { eventDates } from './dates.js';
export { markAccountDeleted } from './accounts.js';

/**
 * The backend's server functions on the document database: they keep the fields the app reads
 * but never writes (team lists and counts, public team copies, profile copies on memberships,
 * answer histories, task users, last-message markers) and clean up after deleted teams, events and
 * accounts.
 */
export function startFunctions(engine: DocumentEngine, options: FunctionsOptions = {}): Functions {
  const functions = new Functions(engine, options);
  registerTeamFunctions(functions);
  registerEventFunctions(functions);
  registerAccountFunctions(functions);
  functions.start();
  return functions;
}

/** Recomputes what a stop between a write and its trigger may have left behind. */
export async function reconcile(functions: Functions): Promise<void> {
  await reconcileTeams(functions.adminAt(0));
  await reconcileTasks(functions.adminAt(0));
  await reconcileDeletedAccounts(functions.adminAt(0));
}

/** Whether a user administers a team (the owner counts while a member): who may write its sponsor images. */
export function teamAdminCheck(engine: DocumentEngine) {
  return async (uid: string, teamId: string): Promise<boolean> => {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(teamId) || !uid || uid.includes('/')) return false;
    const m = engine.admin.get(`teamMember/${uid}-${teamId}`)?.data;
    if (!m || m['userId'] !== uid || m['teamId'] !== teamId) return false;
    return m['admin'] === true || engine.admin.get(`teams/${teamId}`)?.data['user'] === uid;
  };
}
