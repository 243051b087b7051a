#!/usr/bin/env node
// Writes the bounded time-zone data the app ships (src/app/core/date/tz-data.json). Run it again after
// an update of moment-timezone: the full data set is five times larger than the years the app needs.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';

const FIRST_YEAR = 1900; // birthdays
const LAST_YEAR = 2045; // planned series
const OUT = new URL('../src/app/core/date/tz-data.json', import.meta.url);

const require = createRequire(import.meta.url);
const moment = require('moment-timezone/moment-timezone-utils.js');
const latest = require('moment-timezone/data/packed/latest.json');

const unpacked = {
  version: latest.version,
  zones: latest.zones.map((packed) => moment.tz.unpack(packed)),
  links: latest.links,
};
const bounded = moment.tz.filterLinkPack(unpacked, FIRST_YEAR, LAST_YEAR);
delete bounded.countries;
writeFileSync(OUT, JSON.stringify(bounded) + '\n');
console.log(
  `tz data ${bounded.version}, ${FIRST_YEAR}-${LAST_YEAR}: ${bounded.zones.length} zones, ${bounded.links.length} links`,
);
