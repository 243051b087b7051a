import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SortSportsPipe } from '../../core/pipes/sort.pipes';
import { reminderOptions } from '../../core/team.service';
import en from '../../../assets/i18n/en.json';
import nl from '../../../assets/i18n/nl.json';
import type { Sport } from '../../core/models/team.model';
import {
  SPORT_DIVIDER,
  TEAM_CREATE_DEFAULTS,
  buildSportLists,
  newTeamData,
  reminderSelectOptions,
  type TeamCreateForm,
} from './team-create.rules';

const sports: (Sport & { id: string })[] = [
  { id: 'hockey', name: 'Hockey', popular: true, category: 'team' },
  { id: 'korfball', name: 'korfbal', popular: false, category: 'team' },
  { id: 'darts', name: 'Darts', popular: false, category: null },
  { id: 'football', name: 'Voetbal', popular: true, category: 'team' },
  { id: 'chess', name: 'Chess', popular: true },
];

describe('the sport select', () => {
  const pipe = new SortSportsPipe();

  it('shows the popular sports, the divider and then every sport, the popular ones again among them', () => {
    const lists = buildSportLists(sports);
    const shown = [...pipe.transform(lists.popularSportItems)!, ...pipe.transform(lists.sportItems)!].map(
      (s) => s.name,
    );
    expect(shown).toEqual(['Chess', 'Hockey', 'Voetbal', '------', 'Chess', 'Darts', 'Hockey', 'korfbal', 'Voetbal']);
  });

  it('keeps every sport under its id and the divider under 0, never among the popular ones', () => {
    const lists = buildSportLists(sports);
    expect(lists.sports.get(0)).toBe(SPORT_DIVIDER);
    expect(lists.sports.get('football')?.name).toBe('Voetbal');
    expect(lists.sportItems).toHaveLength(sports.length + 1);
    expect(lists.popularSportItems.map((s) => s.id).sort()).toEqual(['chess', 'football', 'hockey']);
  });

  it('without sports only the divider is listed', () => {
    expect(buildSportLists([]).sportItems).toEqual([SPORT_DIVIDER]);
  });
});

describe('getTotalDays and the reminder selects', () => {
  async function totalDays(lang: 'en' | 'nl') {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: lang, lang })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, lang === 'en' ? en : nl);
    translate.use(lang);
    const t = translate.instant(['teamEdit.day', 'teamEdit.days', 'teamEdit.weeks', 'programAdd.notifyNever']);
    return reminderSelectOptions(
      reminderOptions(t['teamEdit.day'], t['teamEdit.days'], t['teamEdit.weeks']),
      t['programAdd.notifyNever'],
    );
  }

  it.each([
    [0, '', 'Never'],
    [1, '1', '1 day'],
    [2, '2', '2 days'],
    [13, '13', '13 days'],
    [14, '14', '2 weeks'],
    [22, '70', '10 weeks'],
  ])('English option %i stores %j and reads %j', async (index, value, label) => {
    const options = await totalDays('en');
    expect(options).toHaveLength(23);
    expect(options[index]).toEqual({ value, label });
  });

  it('Dutch labels come from the same keys', async () => {
    const options = await totalDays('nl');
    expect(options.slice(0, 3).map((o) => o.label)).toEqual(['Nooit', '1 dag', '2 dagen']);
    expect(options[22].label).toBe('10 weken');
  });
});

describe('the team handed to newTeam', () => {
  const lists = buildSportLists(sports);
  const form: TeamCreateForm = {
    team: '  Tigers  ',
    sport: 'football',
    ...TEAM_CREATE_DEFAULTS,
    timezone: 'Europe/Amsterdam',
  };

  it('keeps the name as typed, names the sport in this language and stores the reminders as text', () => {
    expect(newTeamData(form, 'u1', lists.sports)).toEqual({
      name: '  Tigers  ',
      user: 'u1',
      sportId: 'football',
      sportName: 'Voetbal',
      notifyGame: '5',
      notifyTraining: '3',
      notifyCustom: '3',
      timezone: 'Europe/Amsterdam',
    });
  });

  it('every reminder on never is stored as null', () => {
    const data = newTeamData({ ...form, notifyGame: '', notifyTraining: '', notifyCustom: '' }, 'u1', lists.sports);
    expect([data.notifyGame, data.notifyTraining, data.notifyCustom]).toEqual([null, null, null]);
  });
});
