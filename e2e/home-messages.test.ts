/*
 * Follows two members, U and V, through the home list, its filters and history, answering an
 * event, the team chat and an event's own chat. The setup seeds teams, memberships, twelve future
 * and three past events, and records their ids in the order the lists should show them. The tests
 * share two browser pages and run in sequence: U's sign-in in the first serves all later ones, and
 * the chat that U opens in the third is where the fourth begins. Screen state is checked through
 * data-test attributes, and some outcomes also directly in the database.
 */
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import {
  byTest,
  createAccount,
  openApp,
  openInApp,
  passPushOnboarding,
  signInByEmail,
  snap,
  waitForText,
} from './support/signin';

const USER = { email: 'uma.user@club.nl', password: 'geheim-uma', firstname: 'Uma', lastname: 'User' };
const OTHER = { email: 'vic.other@club.nl', password: 'geheim-vic', firstname: 'Vic', lastname: 'Other' };

const DAY = 86_400_000;

/** The page the user sees: the one shown in the innermost outlet. */
function shown(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/**
 * A UTC calendar day as YYYY-MM-DD, counted from now: on 30 June, offset 2 gives the 2nd of July,
 * and negative offsets give past days.
 */
function dayText(offsetDays: number): string {
  return new Date(Date.now() + offsetDays * DAY).toISOString().slice(0, 10);
}

/**
 * Polls a synchronous check and hands back its first truthy value. Results such as 0 or an empty
 * string count as "not yet", so a check must return something truthy when it succeeds.
 */
async function until<T>(check: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Compares the complete list of ids inside the page, so an extra row, a missing row or a different
 * order all keep it waiting until the timeout. Rows on hidden pages are left out.
 */
async function waitForRows(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('app-home:not(.ion-page-hidden) [data-test="home-row"]')].map((r) =>
          r.getAttribute('data-id'),
        ),
      ) === JSON.stringify(want),
    expected,
    { timeout: 10_000 },
  );
}

/** Scrolls the home list to its end, as a thumb would. */
async function scrollHomeToEnd(page: Page): Promise<void> {
  // The method belongs to the ion-content element itself, so it is called in the page; duration 0
  // jumps without an animation to wait for.
  await shown(page, 'app-home')
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`app-tabs ion-tab-button[tab="${tab}"]`).click();
  await page.waitForURL(`**/app/tabs/${tab}**`);
}

/**
 * Waits until the alert has left the DOM, because an overlay that is still closing could catch the
 * next click.
 */
async function confirmAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('home screen and chat, as two members of a club', () => {
  let h: Harness;
  let u: Page;
  let v: Page;
  let uid: string;
  let vid: string;
  const errors: string[] = [];
  // Filled by the setup with event ids, soonest first; the tests slice and filter this array to
  // work out the rows they expect.
  const upcoming: string[] = [];
  // Ids of past events, newest first, which is the order History should show.
  const past: string[] = [];

  // The date text and the start moment come from the same UTC day, with the start fixed at 18:00
  // UTC. One event a day therefore gives a list order without ties.
  async function event(id: string, teamId: string, type: string, offsetDays: number, title: string | null) {
    const date = dayText(offsetDays);
    const at = new Date(`${date}T18:00:00Z`);
    await h.backend.db.admin.set(`program/${id}`, {
      teamId,
      type,
      date,
      title,
      time_start: '19:00',
      time_meet: null,
      durationMinutes: 90,
      programDate: at,
      startDate: at,
      meetDate: null,
      homeOrAway: type === 'game' ? 'home' : 'na',
      location: 'Sportpark',
      description: '',
      timezone: 'Europe/Amsterdam',
      generateId: '',
      _skipLegacyOnWriteProgramSetDateFields: true,
    });
  }

  // The document id joins user and team, so a second call for the same pair overwrites the
  // membership instead of adding another.
  async function member(userId: string, teamId: string, names: { firstname: string; lastname: string }) {
    await h.backend.db.admin.set(`teamMember/${userId}-${teamId}`, {
      teamId,
      userId,
      firstname: names.firstname,
      lastname: names.lastname,
      admin: false,
      createDate: new Date(),
    });
  }

  beforeAll(async () => {
    h = await startHarness();
    u = (await h.newVisitor()).page;
    v = (await h.newVisitor()).page;
    // Both pages report into one array, so the check at the very end covers U and V together.
    for (const page of [u, v]) page.on('pageerror', (e) => errors.push(e.message));
    uid = await createAccount(h, USER);
    vid = await createAccount(h, OTHER);
    for (const [id, name] of [
      ['lions', 'Lions'],
      ['tigers', 'Tigers'],
    ]) {
      await h.backend.db.admin.set(`teams/${id}`, {
        name,
        user: 'club-owner',
        sportId: 'football',
        sportName: 'Football',
        totalMembers: 2,
        timezone: 'Europe/Amsterdam',
      });
    }
    // A team of U's own: its creator joining tells its chat nothing.
    await h.backend.db.admin.set('teams/panthers', {
      name: 'Panthers',
      user: uid,
      sportId: 'football',
      sportName: 'Football',
      totalMembers: 1,
      timezone: 'Europe/Amsterdam',
    });
    await member(uid, 'panthers', USER);
    await member(uid, 'lions', USER);
    await member(uid, 'tigers', USER);
    await member(vid, 'lions', OTHER);
    // Twelve upcoming events over the two teams, one a day; three past ones.
    for (let i = 0; i < 12; i++) {
      // Padded to two digits, so the ids sort as text in the same order as their dates: up02 comes
      // before up10.
      const id = `up${String(i).padStart(2, '0')}`;
      // Multiples of three (0, 3, 6, 9) are Tigers' custom events; of the rest, even numbers (2,
      // 4, 8, 10) are Lions' games and odd ones (1, 5, 7, 11) Lions' trainings. The filter test
      // repeats this arithmetic, so change both together.
      const [team, type] = i % 3 === 0 ? ['tigers', 'custom'] : i % 2 === 0 ? ['lions', 'game'] : ['lions', 'training'];
      await event(id, team, type, i + 1, type === 'custom' ? `Feest ${i}` : 'FC Oost');
      upcoming.push(id);
    }
    // past1 is yesterday and past3 three days ago, so pushing in loop order already gives newest
    // first.
    for (let i = 1; i <= 3; i++) {
      await event(`past${i}`, 'lions', 'training', -i, null);
      past.push(`past${i}`);
    }
    // Lets the functions set off by these writes finish, so that no test starts while they still
    // change teams or chats.
    await h.backend.functions.idle();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('U signs in to the home screen: 10 of 12 events, the banner after the first, the rest on scrolling', async () => {
    await openApp(u);
    await signInByEmail(u, USER.email, USER.password);
    await passPushOnboarding(u);
    await openTab(u, 'home');
    // Exactly up00 to up09: a list that drew all twelve at once would fail here.
    await waitForRows(u, upcoming.slice(0, 10));
    const home = shown(u, 'app-home');
    // The banner's place follows the first row and no other.
    const afterFirst = await home
      .locator('[data-test="home-row"]')
      .first()
      .evaluate((row) => row.nextElementSibling?.getAttribute('data-test'));
    expect(afterFirst).toBe('home-banner');
    await expect(home.locator('[data-test="home-banner"]').count()).resolves.toBe(1);
    await snap(h, u, 'home-upcoming');

    // Reaching the end raises the limit, after which up10 and up11 join the list.
    await scrollHomeToEnd(u);
    await waitForRows(u, upcoming);
  });

  it('the type and team filters narrow the list; History lists past events, newest first', async () => {
    await byTest(u, 'home-filter').click();
    await byTest(u, 'home-filter-type-game').click();
    // Leaves up02, up04, up08 and up10, the same split by remainder as in the setup.
    const games = upcoming.filter((_, i) => i % 3 !== 0 && i % 2 === 0);
    await waitForRows(u, games);
    await waitForText(u, 'home-filter-count', '1');

    // A second tap takes the type off again. With "game" still chosen, the Tigers filter would
    // leave nothing, since that team has custom events only.
    await byTest(u, 'home-filter-type-game').click();
    await u.locator('[data-test="home-filter-team"]', { hasText: 'Tigers' }).click();
    await waitForRows(
      u,
      upcoming.filter((_, i) => i % 3 === 0),
    );
    // All Tigers events are custom, so this choice changes no rows; what it shows is that the
    // counter adds a team and a type together.
    await byTest(u, 'home-filter-type-custom').click();
    await waitForText(u, 'home-filter-count', '2');
    await snap(h, u, 'home-filter');
    // Reset drops the choices and keeps the limit that scrolling raised.
    await byTest(u, 'home-filter-reset').click();
    await waitForRows(u, upcoming);
    await byTest(u, 'home-filter-backdrop').click();

    await byTest(u, 'home-tab-history').click();
    await waitForRows(u, past);
    await snap(h, u, 'home-history');
    await byTest(u, 'home-tab-future').click();
    // Coming back from History starts at ten rows again, although scrolling had raised the limit
    // to show all twelve earlier.
    await waitForRows(u, upcoming.slice(0, 10));

    // An answer redraws its row from the next list: the buttons give way to the own answer.
    const second = shown(u, 'app-home').locator('[data-test="home-row"]').nth(1);
    // This is up01, a Lions training. The locator is looked up anew at each use, so it keeps
    // working after the answer has redrawn the row.
    await second.locator('[data-test="answer-absent"]').click();
    await second.locator('[data-test="event-row-own-answer"]').waitFor();
    // The part about members who have not responded is optional in the pattern, and the numbers
    // are left open, so the check rests on the wording and not on the exact counts.
    expect(await second.locator('[data-test="event-row-own-answer"]').innerText()).toMatch(
      /^You: Absent \(\d+ attending(, \d+ not responded)?\)$/,
    );
    await expect(second.locator('[data-test="event-row-buttons"]').count()).resolves.toBe(0);
    // The screen may show the answer before the database holds it, so the stored attendance is
    // polled as well.
    await until(() => h.backend.db.admin.get(`program/${upcoming[1]}`)?.data['userAttendance']?.[uid] === 'absent');
  });

  it('V sends markup and an address; U sees the dot and the text exactly as typed, with one link', async () => {
    // Holds the two things a chat must handle with care: tags that have to stay plain text, and an
    // address followed directly by a full stop that ends the sentence.
    const text = 'Hi <b>x</b> see https://example.com/a.';
    await openApp(v);
    await signInByEmail(v, OTHER.email, OTHER.password);
    await passPushOnboarding(v);
    await openTab(v, 'messages');
    await byTest(v, 'messages-tab-team').click();
    await byTest(v, 'messages-team-row').first().click();
    await v.waitForURL(/team-messages;id=lions/);
    const chatV = shown(v, 'app-team-messages');
    // The backend told the chat who joined; it stands in the middle and offers no removal.
    const notice = chatV.locator('[data-test="chat-message"][data-kind="system"]', {
      hasText: 'Vic Other joined the team',
    });
    await notice.waitFor();
    await expect(notice.locator('[data-test="chat-remove"]').count()).resolves.toBe(0);
    // Read from the computed style, so it proves the position as drawn and not merely the presence
    // of a class.
    const centred = await notice.evaluate((el) => getComputedStyle(el).justifyContent);
    expect(centred).toBe('center');

    const input = chatV.locator('[data-test="chat-input"] textarea');
    // Spaces alone do not count as a message: the send button must stay disabled.
    await input.fill('   ');
    await expect(
      chatV.locator('[data-test="chat-send"]').evaluate((b) => (b as HTMLButtonElement).disabled),
    ).resolves.toBe(true);
    await input.fill(text);
    await chatV.locator('[data-test="chat-send"]').click();
    await chatV.locator('[data-test="chat-message"][data-kind="own"]', { hasText: 'example.com' }).waitFor();
    // The team document gets lastTeamMessage after the send. Waiting for it here means that U's
    // page is looked at only once the backend knows of the new message.
    await until(() => h.backend.db.admin.get('teams/lions')?.data['lastTeamMessage']);
    await snap(h, v, 'chat-sent');

    await openTab(u, 'messages');
    await byTest(u, 'messages-dot-team').waitFor();
    await byTest(u, 'messages-tab-team').click();
    // The dot on the tab says only that some team has news; this ties the mark to the Lions row.
    await u
      .locator('[data-test="messages-team-row"]', { hasText: 'Lions' })
      .locator('[data-test="messages-team-new"]')
      .waitFor();
    await snap(h, u, 'messages-unread');
    await u.locator('[data-test="messages-team-row"]', { hasText: 'Lions' }).click();
    const chatU = shown(u, 'app-team-messages');
    const message = chatU.locator('[data-test="chat-message"][data-kind="other"]', { hasText: 'example.com' });
    await message.waitFor();
    // The text must equal the input character for character, tags included; together with the
    // absence of a b element below, it shows that the markup was never parsed.
    await expect(message.locator('[data-test="chat-text"]').textContent()).resolves.toBe(text);
    await expect(message.locator('b').count()).resolves.toBe(0);
    const links = message.locator('[data-test="chat-link"]');
    await expect(links.count()).resolves.toBe(1);
    // The closing full stop belongs to the sentence, so the link ends at "/a" while the text above
    // still has "/a.".
    await expect(links.textContent()).resolves.toBe('https://example.com/a');
    await expect(links.getAttribute('href')).resolves.toBe('https://example.com/a');
    await expect(message.locator('[data-test="chat-author"]').textContent()).resolves.toContain('Vic Other');

    // The address goes to the browser outside the app; this page stays where it is.
    await u
      .context()
      .route('https://example.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
      );
    // Waiting starts before the click, because the new page may open before a later listener is in
    // place. The route sits on the context, not on U's page, so that it also answers for the page
    // that opens.
    const opened = u.context().waitForEvent('page');
    await links.click();
    const tab = await opened;
    expect(tab.url()).toContain('example.com/a');
    await tab.close();
    expect(u.url()).toContain('team-messages;id=lions');
  });

  it('U removes their own message, which then shows "Removed by" and the name', async () => {
    // Relies on the previous test having left U in the Lions chat, with V's message in it.
    const chatU = shown(u, 'app-team-messages');
    await chatU.locator('[data-test="chat-input"] textarea').fill('Ik kom later');
    await chatU.locator('[data-test="chat-send"]').click();
    const own = chatU.locator('[data-test="chat-message"][data-kind="own"]', { hasText: 'Ik kom later' });
    await own.waitFor();
    // Another's message is not U's to remove.
    await expect(
      chatU.locator('[data-test="chat-message"][data-kind="other"] [data-test="chat-remove"]').count(),
    ).resolves.toBe(0);
    // Only U's own message can be meant here, as the text was matched together with the kind
    // "own".
    await own.locator('[data-test="chat-remove"]').click();
    await confirmAlert(u, 'Yes, remove');
    // Removal keeps the message in its place and swaps its text for the notice, so the element is
    // still found under U's own messages.
    const removed = chatU.locator('[data-test="chat-message"][data-kind="own"] [data-test="chat-removed"]');
    await removed.waitFor();
    await expect(removed.textContent()).resolves.toBe('Removed by Uma User');
    await expect(chatU.locator('[data-test="chat-message"]', { hasText: 'Ik kom later' }).count()).resolves.toBe(0);
    await snap(h, u, 'chat-removed');
  });

  it('with 25 messages the newest 10 show, and two loads of older ones show all 25', async () => {
    for (let i = 1; i <= 25; i++) {
      // Written straight to the database with rising times: number 1 is 29 minutes old and number
      // 25 is 5 minutes old, so a higher number means newer and all of them lie in the past.
      await h.backend.db.admin.set(`teamMessages/m${String(i).padStart(2, '0')}`, {
        teamId: 'panthers',
        // Three lines each: ten of them fill the phone's screen.
        text: `Bericht ${i}\nwie neemt de ballen mee?\nen de hesjes`,
        userId: vid,
        created: new Date(Date.now() - (30 - i) * 60_000),
        deletedDate: null,
      });
    }
    await openInApp(u, '/app/tabs/messages/team-messages;id=panthers');
    const chat = shown(u, 'app-team-messages');
    const messages = chat.locator('[data-test="chat-message"]');
    await chat.locator('[data-test="chat-message"]', { hasText: 'Bericht 25' }).waitFor();
    // The first page holds numbers 16 to 25. The Panthers chat has no notice of anyone joining, so
    // the counts of 10, 20 and 25 are purely these messages.
    await expect(messages.count()).resolves.toBe(10);
    await expect(messages.first().textContent()).resolves.toContain('Bericht 16');
    // The chat settles at the bottom first (its last scroll is a second after it shows).
    await chat.locator('[data-test="chat-load-older"]').waitFor({ state: 'attached' });
    await u.waitForTimeout(1500);

    // Jumps to the top, where older messages are loaded, and waits for an exact total: loading too
    // many fails just as loading too few does.
    const loadOlder = async (count: number) => {
      await chat.locator('[data-test="chat-content"]').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
      await u.waitForFunction(
        (want) =>
          document.querySelectorAll('app-team-messages:not(.ion-page-hidden) [data-test="chat-message"]').length ===
          want,
        count,
        { timeout: 10_000 },
      );
    };
    await loadOlder(20);
    // Wait for the trigger to be ready again before the second pull.
    await u.waitForTimeout(500);
    // The last load brings only the five that remain, numbers 1 to 5.
    await loadOlder(25);
    // The line break matters: "Bericht 1" alone would also match numbers 10 to 19.
    await expect(messages.first().textContent()).resolves.toContain('Bericht 1\n');
    // With nothing older left, the trigger must be off, or every scroll to the top would ask
    // again.
    await expect(
      chat.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled),
    ).resolves.toBe(true);
    await snap(h, u, 'chat-all-25');
  });

  it("an event's messages tab holds its chat, and the tab button counts the messages", async () => {
    // The tab bar is away on the team chat page: back to the home tab's root.
    await openInApp(u, '/app/tabs/home');
    // The soonest event is up00, the Tigers' custom event of tomorrow; the URL below confirms that
    // it opened.
    const first = shown(u, 'app-home').locator('[data-test="home-row"]').first();
    await first.locator('[data-test="event-row-open"]').click();
    await u.waitForURL(/program\/info;id=up00/);
    const event = shown(u, 'app-program-info');
    await event.locator('[data-test="event-tab-messages"]').click();
    const input = event.locator('[data-test="chat-input"] textarea');
    await input.fill('Wie neemt de bal mee?');
    await event.locator('[data-test="chat-send"]').click();
    await event.locator('[data-test="chat-message"][data-kind="own"]', { hasText: 'Wie neemt de bal mee?' }).waitFor();
    // The number on the tab button may follow later than the message itself, so it is polled in
    // the page.
    await u.waitForFunction(
      () =>
        (
          document.querySelector('app-program-info:not(.ion-page-hidden) [data-test="event-tab-messages"]')
            ?.textContent ?? ''
        ).includes('(1)'),
      undefined,
      { timeout: 10_000 },
    );
    // Looks past the screen: exactly one message must be stored, and it must hang on this event.
    const stored = h.backend.db.admin.query({ collection: 'programMessages', where: [['programId', '==', 'up00']] });
    expect(stored.map((m) => m.data['text'])).toEqual(['Wie neemt de bal mee?']);
    await snap(h, u, 'event-chat');
    // Stands in the last test on purpose, so that it covers page errors from every step before it.
    expect(errors).toEqual([]);
  });
});
