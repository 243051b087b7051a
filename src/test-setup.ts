import { loadTimeZones } from './app/core/date/moment';

// The app loads the zone data at start-up; every test starts with it in, as a page after start-up does. Loaded
// before the test files are collected, since some build their fixtures in zones at the top of the file.
await loadTimeZones();
