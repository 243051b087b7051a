// The backend of the answer benchmark in a process of its own, as the members' phones are not the server: seeds
// the team and its events, prints its URL, and answers "idle" once its server functions have finished.
import { startTestBackend } from '../src/testing.js';

const events = Number(process.argv[2] ?? 1);
const server = await startTestBackend();
const admin = server.backend.db.admin;
const teamId = 'bench-team';
await admin.set(`teams/${teamId}`, { name: 'Bench', user: 'a', sportId: 'football', totalMembers: 2 });
for (const uid of ['a', 'b']) {
  await admin.set(`teamMember/${uid}-${teamId}`, { teamId, userId: uid, admin: uid === 'a', firstname: uid });
}
for (let e = 0; e < events; e++) {
  await admin.set(`program/bench-event-${e}`, {
    teamId,
    type: 'training',
    date: '2030-01-01',
    programDate: new Date('2030-01-01T18:00:00Z'),
    maxUserCount: 10,
    _skipLegacyOnWriteProgramSetDateFields: true,
  });
}
await server.backend.functions.idle();
const close = () => void server.close().then(() => process.exit(0));
process.on('message', (m) => {
  if (m === 'idle') void server.backend.functions.idle().then(() => process.send!('idle'));
  if (m === 'close') close();
});
// The benchmark stopped without saying so (it failed, or was interrupted): nobody is left to ask.
process.on('disconnect', close);
process.stdout.write(`${server.url}\n`);
