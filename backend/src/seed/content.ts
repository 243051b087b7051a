/**
 * Read-only content that a fresh backend starts with: the sports list, the built-in task labels and
 * the content entries (FAQ, version-update messages). Operators change them afterwards in the data.
 */

export interface SportSeed {
  id: string;
  name: string;
  translations: { nl: string; en: string };
  popular: boolean;
  category: string | null;
}

const sport = (id: string, en: string, nl: string, category: string | null, popular = false): SportSeed => ({
  id,
  name: en,
  translations: { nl, en },
  popular,
  category,
});

export const SPORTS: SportSeed[] = [
  sport('football', 'Football', 'Voetbal', 'team', true),
  sport('futsal', 'Futsal', 'Zaalvoetbal', 'team', true),
  sport('hockey', 'Field hockey', 'Hockey', 'team', true),
  sport('korfball', 'Korfball', 'Korfbal', 'team', true),
  sport('volleyball', 'Volleyball', 'Volleybal', 'team', true),
  sport('basketball', 'Basketball', 'Basketbal', 'team', true),
  sport('handball', 'Handball', 'Handbal', 'team', true),
  sport('tennis', 'Tennis', 'Tennis', 'racket', true),
  sport('padel', 'Padel', 'Padel', 'racket', true),
  sport('running', 'Running', 'Hardlopen', 'individual', true),
  sport('american-football', 'American football', 'American football', 'team'),
  sport('athletics', 'Athletics', 'Atletiek', 'individual'),
  sport('badminton', 'Badminton', 'Badminton', 'racket'),
  sport('baseball', 'Baseball', 'Honkbal', 'team'),
  sport('beach-volleyball', 'Beach volleyball', 'Beachvolleybal', 'team'),
  sport('chess', 'Chess', 'Schaken', 'mind'),
  sport('cricket', 'Cricket', 'Cricket', 'team'),
  sport('cycling', 'Cycling', 'Wielrennen', 'individual'),
  sport('dance', 'Dance', 'Dansen', 'individual'),
  sport('darts', 'Darts', 'Darten', 'mind'),
  sport('esports', 'E-sports', 'E-sports', 'mind'),
  sport('floorball', 'Floorball', 'Floorball', 'team'),
  sport('golf', 'Golf', 'Golf', 'individual'),
  sport('gymnastics', 'Gymnastics', 'Turnen', 'individual'),
  sport('ice-hockey', 'Ice hockey', 'IJshockey', 'team'),
  sport('lacrosse', 'Lacrosse', 'Lacrosse', 'team'),
  sport('martial-arts', 'Martial arts', 'Vechtsport', 'individual'),
  sport('rowing', 'Rowing', 'Roeien', 'water'),
  sport('rugby', 'Rugby', 'Rugby', 'team'),
  sport('sailing', 'Sailing', 'Zeilen', 'water'),
  sport('softball', 'Softball', 'Softbal', 'team'),
  sport('squash', 'Squash', 'Squash', 'racket'),
  sport('swimming', 'Swimming', 'Zwemmen', 'water'),
  sport('table-tennis', 'Table tennis', 'Tafeltennis', 'racket'),
  sport('triathlon', 'Triathlon', 'Triatlon', 'individual'),
  sport('ultimate-frisbee', 'Ultimate frisbee', 'Ultimate frisbee', 'team'),
  sport('water-polo', 'Water polo', 'Waterpolo', 'water'),
  sport('other', 'Other sport', 'Andere sport', null),
];

export interface TaskLabelSeed {
  id: string;
  sportId: string;
  name: string;
  translations: { nl: string; en: string };
}

const label = (sportId: string, slug: string, en: string, nl: string): TaskLabelSeed => ({
  id: `${sportId}-${slug}`,
  sportId,
  name: en,
  translations: { nl, en },
});

/** "all": offered to every team; the others to teams of that sport. */
export const DEFAULT_TASKS: TaskLabelSeed[] = [
  label('all', 'driving', 'Driving', 'Rijden'),
  label('all', 'laundry', 'Washing the kit', 'Wassen'),
  label('all', 'refreshments', 'Fruit and drinks', 'Fruit en drinken'),
  label('all', 'bar', 'Bar duty', 'Bardienst'),
  label('all', 'cake', 'Bringing cake', 'Taart meenemen'),
  label('all', 'photos', 'Taking photos', "Foto's maken"),
  label('all', 'setup', 'Setting up', 'Opbouwen'),
  label('all', 'clear-up', 'Clearing up', 'Opruimen'),
  label('all', 'coach', 'Coaching', 'Coachen'),
  label('all', 'referee', 'Refereeing', 'Scheidsrechter'),
  label('football', 'assistant-referee', 'Assistant referee', 'Grensrechter'),
  label('football', 'goals', 'Goals and nets', 'Doelen en netten'),
  label('futsal', 'table', "Scorer's table", 'Wedstrijdtafel'),
  label('hockey', 'umpire', 'Umpiring', 'Fluiten'),
  label('hockey', 'watering', 'Watering the pitch', 'Veld sproeien'),
  label('korfball', 'table', "Scorer's table", 'Wedstrijdtafel'),
  label('volleyball', 'scoring', 'Scoring', 'Tellen'),
  label('volleyball', 'net', 'Putting up the net', 'Net opzetten'),
  label('basketball', 'table', "Scorer's table", 'Jurytafel'),
  label('handball', 'timekeeper', 'Timekeeping', 'Tijdwaarneming'),
  label('tennis', 'courts', 'Sweeping the courts', 'Banen vegen'),
];

export interface ContentSeed {
  id: string;
  data: Record<string, unknown>;
}

const faq = (order: number, nl: [string, string], en: [string, string]): ContentSeed => ({
  id: `faq-${order}`,
  data: {
    _fl_meta_: { schema: 'faq' },
    order,
    title: nl[0],
    description: nl[1],
    titleEn: en[0],
    descriptionEn: en[1],
  },
});

export const CONTENT: ContentSeed[] = [
  faq(
    1,
    [
      'Hoe nodig ik teamleden uit?',
      'Open je team en tik op "Deel teamuitnodiging". Wie de link opent, vraagt om lid te worden; een admin van het team accepteert het verzoek.',
    ],
    [
      'How do I invite team members?',
      'Open your team and tap "Share team invitation". Whoever opens the link asks to join; an admin of the team accepts the request.',
    ],
  ),
  faq(
    2,
    [
      'Hoe geef ik door of ik er ben?',
      'Tik bij een activiteit op Aanwezig, Afwezig of Niet spelend. Je kunt je antwoord wijzigen zolang de inschrijving open is.',
    ],
    [
      'How do I tell whether I am coming?',
      'Tap Attending, Absent or Non player on an event. You can change your answer as long as the event is open for answers.',
    ],
  ),
  faq(
    3,
    [
      'Wat is een gast?',
      'Een gast hoort niet vast bij het team. Een admin nodigt gasten per activiteit uit; een gast ziet alleen de activiteiten waarvoor hij is uitgenodigd.',
    ],
    [
      'What is a guest?',
      'A guest is not a regular member of the team. An admin invites guests per event; a guest only sees the events they are invited to.',
    ],
  ),
  faq(
    4,
    [
      'Hoe verdeel ik taken?',
      'Open een activiteit, ga naar Taken en tik op +. Kies een taak of een vraag, en de teamleden die het betreft.',
    ],
    [
      'How do I hand out tasks?',
      'Open an event, go to Tasks and tap +. Choose a task or a question, and the team members it is for.',
    ],
  ),
  faq(
    5,
    [
      'Hoe zet ik meldingen uit?',
      'Ga naar Profiel en dan Meldingen. Per team kies je welke meldingen je wilt ontvangen.',
    ],
    [
      'How do I turn notifications off?',
      'Go to Profile and then Notifications. For each team you choose which notifications you receive.',
    ],
  ),
  faq(
    6,
    [
      'Kan ik de activiteiten in mijn eigen agenda zetten?',
      'Ja: kies op het startscherm "Agenda abonneren" en volg de stappen voor je agenda-app.',
    ],
    [
      'Can I put the events in my own calendar?',
      'Yes: choose "Subscribe calendar" on the home screen and follow the steps for your calendar app.',
    ],
  ),
  {
    id: 'version-0.0.1',
    data: {
      _fl_meta_: { schema: 'versionUpdates' },
      version: '0.0.1',
      active: true,
      forceUpdate: true,
      title: 'Nieuwe versie nodig',
      description: 'Deze versie van Zelvo wordt niet meer ondersteund.\nWerk de app bij om verder te gaan.',
      titleEn: 'New version needed',
      descriptionEn: 'This version of Zelvo is no longer supported.\nUpdate the app to carry on.',
    },
  },
  {
    id: 'version-0.1.0',
    data: {
      _fl_meta_: { schema: 'versionUpdates' },
      version: '0.1.0',
      active: false,
      forceUpdate: false,
      title: 'Er is een update',
      description: 'Een nieuwe versie van Zelvo staat klaar in de winkel.',
      titleEn: 'An update is available',
      descriptionEn: 'A new version of Zelvo is waiting in the store.',
    },
  },
];
