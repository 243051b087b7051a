/** What the pushes say, in the addressee's language. */

export type Lang = 'en' | 'nl';

/** The profile's `lang`: Dutch for "nl" and for none given (the app's own default), English otherwise. */
export function langOf(value: unknown): Lang {
  // A missing, non-string or empty language counts as none given and yields Dutch.
  if (typeof value !== 'string' || value === '') return 'nl';
  // Only the prefix is tested, ignoring case: "NL" and "nl-BE" give Dutch, while "de" gives
  // English.
  return value.toLowerCase().startsWith('nl') ? 'nl' : 'en';
}

/**
 * Both fields are `unknown` because they come straight from stored event documents; `eventName`
 * checks them before use.
 */
export interface EventInfo {
  type: unknown;
  title: unknown;
}

/**
 * Anything but a string becomes empty, and so does a string of only spaces, so the fallbacks in
 * `eventName` work with one truthiness test.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "Match against Ajax", "Training", or the activity's own title. */
export function eventName(lang: Lang, event: EventInfo): string {
  // For a game the title is the opponent, for other types the name itself. A blank one must not
  // leave "Match against " dangling, hence the shorter forms.
  const title = text(event.title);
  if (event.type === 'game') {
    if (lang === 'nl') return title ? `Wedstrijd tegen ${title}` : 'Wedstrijd';
    return title ? `Match against ${title}` : 'Match';
  }
  // A training is called the same in both languages, and its title is left out even when it has
  // one.
  if (event.type === 'training') return 'Training';
  return title || (lang === 'nl' ? 'Activiteit' : 'Activity');
}

/** The moment of an event in the team's time zone; the day alone for an event without a start time. */
export function eventWhen(lang: Lang, programDate: Date | null, day: unknown, zone: string): string {
  const locale = lang === 'nl' ? 'nl-NL' : 'en-GB';
  // A known start wins over `day`. It is an instant, so the zone decides the clock time shown:
  // 12:30 UTC in May reads 14:30 for Europe/Amsterdam.
  if (programDate) {
    return new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      timeZone: zone,
    }).format(programDate);
  }
  // Noon UTC, formatted in UTC below, keeps the calendar day as written wherever the server runs;
  // the team's zone could shift it. The pattern checks only the shape, so "2024-13-01" passes here
  // and is stopped by the NaN test.
  const d = typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(`${day}T12:00:00Z`) : null;
  // An empty answer makes `on` drop the whole "on …" phrase from the sentence.
  if (!d || Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
    d,
  );
}

export interface Text {
  title: string;
  body: string;
}

/** What the texts of one notice name; each is plain text. */
export interface TextParts {
  team: string;
  event: string;
  when: string;
  /** A task's label, an author's name, a first name. */
  name: string;
  /** A chat message. */
  message: string;
  /** An event's location. */
  place: string;
}

/**
 * The leading space belongs to the phrase, so templates put `on(...)` directly after a word and no
 * stray space remains when the moment is unknown.
 */
const on = (lang: Lang, when: string) => (when ? (lang === 'nl' ? ` op ${when}` : ` on ${when}`) : '');

/**
 * `questionAsked` has no notice kind of its own: the notifier picks it for a `taskAssigned` notice
 * whose task has type "question".
 */
type Kind =
  | 'attendanceReset'
  | 'guestInvited'
  | 'programDeleted'
  | 'programChanged'
  | 'taskAssigned'
  | 'questionAsked'
  | 'programMessage'
  | 'teamMessage'
  | 'reminder'
  | 'birthday';

/**
 * The nested `Record` makes the compiler demand a text for each kind in both languages, so a new
 * kind cannot be added half translated. Templates may use any part; one that the notifier did not
 * supply reads as an empty string.
 */
const TEXTS: Record<Kind, Record<Lang, (p: TextParts) => Text>> = {
  attendanceReset: {
    en: (p) => ({
      title: 'Your answer was reset',
      body: `${p.team}: an admin has reset your answer for ${p.event}${on('en', p.when)}. Please answer again.`,
    }),
    nl: (p) => ({
      title: 'Je antwoord is teruggezet',
      body: `${p.team}: een beheerder heeft je antwoord voor ${p.event}${on('nl', p.when)} teruggezet. Geef het opnieuw door.`,
    }),
  },
  guestInvited: {
    en: (p) => ({
      title: 'You are invited as a guest',
      body: `${p.team} invites you to ${p.event}${on('en', p.when)}. Let them know whether you are coming.`,
    }),
    nl: (p) => ({
      title: 'Je bent uitgenodigd als gast',
      body: `${p.team} nodigt je uit voor ${p.event}${on('nl', p.when)}. Laat weten of je komt.`,
    }),
  },
  programDeleted: {
    en: (p) => ({
      title: `${p.event} is cancelled`,
      body: `${p.team}: ${p.event}${on('en', p.when)} has been removed.`,
    }),
    nl: (p) => ({
      title: `${p.event} gaat niet door`,
      body: `${p.team}: ${p.event}${on('nl', p.when)} is verwijderd.`,
    }),
  },
  programChanged: {
    // The place is optional: when it is empty, its comma and preposition go with it.
    en: (p) => ({
      title: `${p.event} has changed`,
      body: `${p.team}: ${p.event} has changed. It is now${on('en', p.when)}${p.place ? `, at ${p.place}` : ''}.`,
    }),
    nl: (p) => ({
      title: `${p.event} is gewijzigd`,
      body: `${p.team}: ${p.event} is gewijzigd. Het is nu${on('nl', p.when)}${p.place ? `, locatie ${p.place}` : ''}.`,
    }),
  },
  taskAssigned: {
    en: (p) => ({
      title: 'New task',
      body: `${p.team}: you have been assigned "${p.name}" for ${p.event}${on('en', p.when)}.`,
    }),
    nl: (p) => ({
      title: 'Nieuwe taak',
      body: `${p.team}: je bent ingedeeld voor "${p.name}" bij ${p.event}${on('nl', p.when)}.`,
    }),
  },
  questionAsked: {
    en: (p) => ({
      title: 'Can you help?',
      body: `${p.team}: will you take on "${p.name}" for ${p.event}${on('en', p.when)}?`,
    }),
    nl: (p) => ({
      title: 'Kun je helpen?',
      body: `${p.team}: wil jij "${p.name}" doen bij ${p.event}${on('nl', p.when)}?`,
    }),
  },
  programMessage: {
    // The message comes last in the body, so cutting a long one keeps the author's name in front.
    en: (p) => ({ title: `${p.team}: ${p.event}`, body: `${p.name}: ${p.message}` }),
    nl: (p) => ({ title: `${p.team}: ${p.event}`, body: `${p.name}: ${p.message}` }),
  },
  teamMessage: {
    en: (p) => ({ title: p.team, body: `${p.name}: ${p.message}` }),
    nl: (p) => ({ title: p.team, body: `${p.name}: ${p.message}` }),
  },
  reminder: {
    en: (p) => ({
      title: 'Are you coming?',
      body: `${p.team}: you have not answered for ${p.event}${on('en', p.when)} yet.`,
    }),
    nl: (p) => ({
      title: 'Ben je erbij?',
      body: `${p.team}: je hebt nog niet doorgegeven of je bij ${p.event}${on('nl', p.when)} bent.`,
    }),
  },
  birthday: {
    en: (p) => ({
      title: p.name ? `Happy birthday, ${p.name}!` : 'Happy birthday!',
      body: `Everyone at ${p.team} wishes you a wonderful day.`,
    }),
    nl: (p) => ({
      title: p.name ? `Gefeliciteerd, ${p.name}!` : 'Gefeliciteerd!',
      body: `Iedereen van ${p.team} wenst je een fijne verjaardag.`,
    }),
  },
};

/** The longest text a push carries; a chat message is cut there. */
export const MAX_BODY = 400;

/**
 * Spreading splits by code point, so an emoji stored as a surrogate pair is never halved. The
 * ellipsis counts towards `max`: with 400, a text of 401 code points keeps 399 and gains "…",
 * while one of exactly 400 stays whole.
 */
function cut(s: string, max: number): string {
  const chars = [...s];
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : s;
}

/**
 * Empty defaults come first so that given parts replace them. Leave an unknown part out instead of
 * passing `undefined`, which would overwrite the default and print as "undefined". Cutting happens
 * after the template is filled, so team and author names count towards the limits too.
 */
export function textFor(kind: Kind, lang: Lang, parts: Partial<TextParts>): Text {
  const p: TextParts = { team: '', event: '', when: '', name: '', message: '', place: '', ...parts };
  const t = TEXTS[kind][lang](p);
  return { title: cut(t.title, 120), body: cut(t.body, MAX_BODY) };
}

export type TextKind = Kind;
