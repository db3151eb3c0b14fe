/**
 * The instant the unit tests set their clocks to, and where every fake timer starts unless a test says
 * otherwise (vitest.config.ts): Thursday 14 January 2027, 10:30 in Shanghai (02:30 UTC, Wednesday
 * evening in New York), a working day two weeks from a month's end either way and away from any change
 * of summer time, as the journeys' clock. A test about a midnight, a month's or a year's end takes an
 * instant of its own.
 */
export const TEST_NOW = Date.parse('2027-01-14T02:30:00.000Z');
