/*
 * Runs the chat component against a local backend with two clients: an admin who sets up the teams
 * and a member whose view is mounted. Each test writes data through the services, mounts the
 * component on the member's injector and waits until the live streams have brought the expected
 * messages. The first test covers the timeline, the second a single event chat. Clients and teams
 * are built anew before each test, and the teardown destroys the views before it closes their
 * clients.
 */
import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { EMPTY } from 'rxjs';
import { collection, deleteDoc, doc, getDoc, getDocs, query, where } from '@zelvo/docdb';
import { BackendService } from '../../core/backend/backend.service';
import { teamMemberId } from '../../core/team.service';
import { configureBackendTestBed, eventually } from '../../core/testing/backend-test-bed';
import { openDataClient, until, type DataClient } from '../../core/testing/data-clients';
import { ProgramMessagesComponent, TIMELINE_CACHE } from './program-messages.component';
import { ServerService } from '../../core/server.service';

function newTeamInput(owner: string, name: string) {
  return {
    name,
    user: owner,
    sportId: 'football',
    sportName: 'Voetbal',
    notifyGame: null,
    notifyTraining: null,
    notifyCustom: null,
    timezone: 'Europe/Amsterdam',
  };
}

describe('the chat view against the local backend', () => {
  // Both lists are filled by the helpers below and emptied in afterEach, so a test never has to
  // clean up after itself.
  const opened: DataClient[] = [];
  const mounted: ComponentRef<ProgramMessagesComponent>[] = [];
  let admin: DataClient;
  let member: DataClient;
  let teamId: string;
  let guestTeamId: string;

  // Opens a client with its own injector, so two users can act within one test. Router and
  // AlertController are replaced because the component injects both on construction, while no test
  // here navigates or opens an alert.
  async function client(firstname: string): Promise<DataClient> {
    const c = await openDataClient(firstname, 'Test', [
      { provide: Router, useValue: { navigate: vi.fn(async () => true), events: EMPTY, url: '/' } },
      { provide: AlertController, useValue: {} },
    ]);
    opened.push(c);
    return c;
  }

  // Creates the view with the client's services. The inputs are assigned straight to the instance,
  // so ngOnChanges does not run; they must be set before detectChanges, because ngOnInit reads
  // them to choose between timeline and chat.
  function mount(on: DataClient, inputs: Partial<ProgramMessagesComponent>): ProgramMessagesComponent {
    const ref = createComponent(ProgramMessagesComponent, { environmentInjector: on.injector });
    Object.assign(ref.instance, inputs);
    ref.changeDetectorRef.detectChanges();
    mounted.push(ref);
    return ref.instance;
  }

  async function training(team: string, extra: { guestPlayers?: string[] } = {}): Promise<string> {
    // Three days ahead is 3 * 86_400_000 = 259_200_000 ms; the first ten characters of the ISO
    // string are the UTC day without the time.
    const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const ref = await admin.programs.saveProgram(
      team,
      'training',
      day,
      null,
      '20:00',
      '90',
      '',
      '',
      '',
      null,
      '',
      '',
      '',
      '',
    );
    // Guests are added by a second write, since the event's id exists only once it has been saved.
    if (extra.guestPlayers) await admin.programs.updateGuestPlayers(ref.id, extra.guestPlayers);
    return ref.id;
  }

  // A removed message has no text, so it is listed by its id, which still lets a test tell it from
  // the others.
  const ids = (chat: ProgramMessagesComponent) => chat.visibleMessages.map((m) => m.text ?? `removed:${m.id}`);

  beforeEach(async () => {
    configureBackendTestBed();
    // With an empty template the view children stay undefined, so scrolling and focusing do
    // nothing and only the data flow is tested. The override has to come before the first
    // component is created.
    TestBed.overrideComponent(ProgramMessagesComponent, { set: { template: '' } });
    admin = await client('Admin');
    member = await client('Lid');
    teamId = await admin.teams.newTeam(newTeamInput(admin.uid, 'Heren 1'), 'Ad', 'Min');
    guestTeamId = await admin.teams.newTeam(newTeamInput(admin.uid, 'Gasten'), 'Ad', 'Min');
    await admin.teams.setTeamMember(teamId, member.uid, false, 'Lid', 'Test');
    // Only the last argument differs from the membership above: it makes the member a guest of the
    // second team.
    await admin.teams.setTeamMember(guestTeamId, member.uid, false, 'Lid', 'Test', true);
  });

  afterEach(async () => {
    // Views go first, because ngOnDestroy still uses services of the client. splice(0) hands over
    // the entries and empties the list in one step, ready for the next test.
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
  });

  it('timeline: both kinds of a member team, a guest event that invites the user, no notices', async () => {
    // Seven messages are written below and four are expected. The removed event message, the guest
    // team's own chat and the event without an invitation must stay out, while the removed team
    // message stays in as a removed entry.
    const event = await training(teamId);
    const invited = await training(guestTeamId, { guestPlayers: [member.uid] });
    const notInvited = await training(guestTeamId);
    await admin.teams.createTeamMessage(teamId, 'team message');
    await admin.programs.createProgramMessage(teamId, event, 'event message');
    const removedEventMessage = await admin.programs.createProgramMessage(teamId, event, 'removed event message');
    await admin.programs.deleteProgramMessage(removedEventMessage.id);
    const removedTeamMessage = await admin.teams.createTeamMessage(teamId, 'removed team message');
    await admin.teams.deleteTeamMessage((removedTeamMessage as { id: string }).id);
    await admin.teams.createTeamMessage(guestTeamId, 'guest team message');
    await admin.programs.createProgramMessage(guestTeamId, invited, 'invited event message');
    await admin.programs.createProgramMessage(guestTeamId, notInvited, 'other guest event message');
    // The backend told the team chat that the member joined.
    const notices = await until(async () => {
      const list = await getDocs(
        query(collection(member.get(BackendService).firestore, 'teamMessages'), where('teamId', '==', teamId)),
      );
      return list.docs.some((d) => d.data()['type'] === 'system');
    });
    // The notice must exist before the view is mounted; otherwise its absence from the timeline
    // would prove nothing.
    expect(notices).toBe(true);

    const timeline = mount(member, { allPrograms: true, enableProgramMessagesNavigation: true, visible: true });
    const removedId = `removed:${(removedTeamMessage as { id: string }).id}`;
    await eventually(() => ids(timeline).length === 4, 8000);
    // Compared as sets, so the order of the merged messages is not tested here.
    expect(new Set(ids(timeline))).toEqual(
      new Set(['team message', 'event message', removedId, 'invited event message']),
    );
    expect(timeline.visibleMessages.find((m) => m.text === 'event message')?.parent).toBe('program');
    expect(timeline.visibleMessages.find((m) => m.text === 'team message')?.parent).toBe('team');
    await eventually(() => timeline.getTeamName(timeline.visibleMessages.find((m) => m.text === 'team message')!));
    expect(timeline.getTeamName(timeline.visibleMessages.find((m) => m.text === 'team message')!)).toBe('Heren 1');
    // The event's title arrives on a read of its own, apart from the team's name.
    await eventually(() => timeline.getProgramTitle(timeline.visibleMessages.find((m) => m.text === 'event message')!));
    expect(timeline.getProgramTitle(timeline.visibleMessages.find((m) => m.text === 'event message')!)).toBe(
      'Training',
    );
    // Nobody removes in the timeline.
    expect(timeline.visibleMessages.some((m) => timeline.canDeleteMessage(m))).toBe(false);
    // Opening it stamps the event chats read.
    await until(
      async () =>
        (await getDoc(doc(member.get(BackendService).firestore, 'users', member.uid))).data()?.['lastMessageRead'],
    );

    // Leaving the team takes its messages out at the next membership snapshot.
    await deleteDoc(doc(member.get(BackendService).firestore, 'teamMember', teamMemberId(teamId, member.uid)));
    // The next snapshot lacks this team, so its list is dropped. The guest membership remains, and
    // with it the message of the event that invites the user.
    await eventually(() => ids(timeline).length === 1, 8000);
    expect(ids(timeline)).toEqual(['invited event message']);
    const server = member.get(ServerService);
    // The stream itself must be gone too, not just the messages it delivered.
    expect(server.checkSubscriptionExists(TIMELINE_CACHE, `by-team-${teamId}`)).toBe(false);
  });

  it('event chat: counts every message, refuses blanks, stores the text trimmed and stamps the chat read', async () => {
    const event = await training(teamId);
    await admin.programs.createProgramMessage(teamId, event, 'eerste');
    const counts: number[] = [];
    const chat = mount(member, {
      type: 'program',
      programInfo: { id: event, teamId, team: { admin: false } },
      enableCreateNewMessage: true,
      enableDeleteMessage: true,
    });
    chat.onMessageCountChange.subscribe((n) => counts.push(n));
    await eventually(() => chat.messages.length === 1);

    // Validators.required accepts this text because its length is not zero; it is the notBlank
    // validator that makes the form invalid.
    chat.form.setValue({ message: '  \n  ' });
    expect(chat.form.valid).toBe(false);
    await chat.submitCreateMessageForm();
    chat.form.setValue({ message: '  Hoi allemaal  ' });
    expect(chat.form.valid).toBe(true);
    await chat.submitCreateMessageForm();
    // Two messages, not three: the blank submit before it wrote nothing.
    await eventually(() => chat.messages.length === 2);
    expect(chat.messages.map((m) => m.text)).toEqual(['eerste', 'Hoi allemaal']);
    expect(chat.form.value.message).toBe('');
    expect(chat.submittingCreateMessageForm).toBe(false);
    expect(counts[counts.length - 1]).toBe(2);

    // Messages come oldest first, so index 0 is the admin's and index 1 the member's own.
    const own = chat.messages[1];
    const others = chat.messages[0];
    expect(chat.canDeleteMessage(own)).toBe(true);
    expect(chat.canDeleteMessage(others)).toBe(false);
    // No members were passed in, so no name can be found, not even the user's own.
    expect(chat.getUserFullNameById(own.userId)).toBe('');

    await until(
      async () =>
        (await getDoc(doc(member.get(BackendService).firestore, 'users', member.uid))).data()?.['lastMessageRead'],
    );
  });
});
