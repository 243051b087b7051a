import {
  dateLibrary,
  loadDateLibrary,
  loadedDateLibrary,
  momentOf,
  phoneTimeZone,
  whenDateLibrary,
} from './date-library';
import { moment } from './moment';

afterEach(() => moment.tz.setDefault());

describe('the date library behind its registry', () => {
  it('is the one moment.ts set up, with its zones, however it is reached', async () => {
    expect(loadedDateLibrary()).toBe(moment);
    expect(dateLibrary()).toBe(moment);
    expect(await loadDateLibrary(true)).toBe(moment);
    expect(moment.tz.zone('Europe/Amsterdam')).not.toBeNull();
  });

  it('runs what waits for it at once when it is in, with the zone hook', () => {
    const seen: string[] = [];
    whenDateLibrary((lib, withTimeZones) => {
      seen.push(lib === moment ? 'library' : 'other');
      withTimeZones(() => seen.push('zones'));
    });
    expect(seen).toEqual(['library', 'zones']);
  });

  it("the phone's zone is the library's guess, not the default zone set for dates", () => {
    moment.tz.setDefault('Pacific/Auckland');
    expect(phoneTimeZone('GMT')).toBe(moment.tz.guess(true));
  });

  it("without zone data (a failed download) the phone's zone is the browser's, never empty", () => {
    const guess = vi.spyOn(moment.tz, 'guess').mockReturnValue(undefined as unknown as string);
    try {
      const zone = phoneTimeZone('GMT');
      expect(zone).toBeTruthy();
      expect(zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'GMT');
    } finally {
      guess.mockRestore();
    }
  });

  it.each([
    ['a Date', new Date('2027-03-14T14:00:00Z')],
    ['a timestamp', { toDate: () => new Date('2027-03-14T14:00:00Z') }],
    ['milliseconds', Date.parse('2027-03-14T14:00:00Z')],
  ])('momentOf reads %s in the default zone', (_name, value) => {
    moment.tz.setDefault('America/New_York');
    const read = momentOf(moment, value);
    expect(read.format('YYYY-MM-DD HH:mm')).toBe('2027-03-14 10:00');
  });

  it('momentOf copies a moment, which keeps its own zone', () => {
    const given = moment.tz('2027-03-14T14:00:00Z', 'Asia/Tokyo');
    const read = momentOf(moment, given);
    expect(read).not.toBe(given);
    expect(read.format('HH:mm')).toBe('23:00');
  });
});
