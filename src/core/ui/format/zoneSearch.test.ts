/*
 * Runs zoneMatchesQuery over a short list of zones, first with the table that loadZoneSearchTable
 * builds from the CLDR data, then with null in its place. The last test holds that same table
 * against the zones of the engine running it, so its result depends on that engine too.
 */
import { describe, expect, it } from 'vitest';
import { loadZoneSearchTable, zoneMatchesQuery } from './zoneSearch';

// The zones a picker offers, as the engines name them (Chromium keeps "Asia/Calcutta", Node "Asia/Kolkata").
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'America/Newfoundland', 'Asia/Calcutta', 'Asia/Kolkata', 'Europe/Kyiv', 'UTC'];

describe('finding a zone as a person types it', () => {
  it.each([
    ['柏林', ['Europe/Berlin']],
    ['纽约', ['America/New_York']],
    ['New York', ['America/New_York']],
    ['new_york', ['America/New_York']],
    ['  NEW   YORK ', ['America/New_York']],
    ['Berlin', ['Europe/Berlin']],
    ['上海', ['Asia/Shanghai']],
    ['加尔各答', ['Asia/Calcutta', 'Asia/Kolkata']],
    ['kolkata', ['Asia/Calcutta', 'Asia/Kolkata']],
    ['kiev', ['Europe/Kyiv']],
    ['new', ['America/New_York', 'America/Newfoundland']],
    ['巴黎', []],
  ])('%j finds %j', async (query, expected) => {
    const table = await loadZoneSearchTable();
    // The filter keeps the order of ZONES, so expected names follow that order. "new" finds two
    // zones because it is matched anywhere in the folded name: "america/new york" and
    // "america/newfoundland".
    expect(ZONES.filter((z) => zoneMatchesQuery(z, query, table))).toEqual(expected);
  });

  it('finds by the shown label, and by name alone before the cities are in', () => {
    expect(zoneMatchesQuery('Europe/Berlin', '中欧', null, '中欧时间 (Europe/Berlin)')).toBe(true);
    expect(zoneMatchesQuery('America/New_York', 'new york', null)).toBe(true);
    expect(zoneMatchesQuery('Europe/Berlin', '柏林', null)).toBe(false);
    // Blanks fold to an empty query, which finds every zone before the table is consulted.
    expect(zoneMatchesQuery('Europe/Berlin', '  ', null)).toBe(true);
  });

  it('has a Chinese city for every zone the engine offers', async () => {
    const table = await loadZoneSearchTable();
    const missing = Intl.supportedValuesOf('timeZone').filter((z) => !table.get(z)?.city);
    expect(missing).toEqual([]);
  });
});
