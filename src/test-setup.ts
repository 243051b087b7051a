import { loadTimeZones } from './app/core/date/moment';

// The app loads the zone data at start-up; every test starts with it in, as a page after start-up does.
beforeAll(async () => {
  await loadTimeZones();
});
