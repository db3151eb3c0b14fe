/**
 * The instant a tenant's clock starts from (`--clock-start`), read from an ISO text. A text without its
 * zone would be read on the machine's own zone, so that a run could depend on where it runs: it is
 * refused, as is anything that names no instant.
 */
export function parseClockStart(text: string): number {
  const trimmed = text.trim();
  // A date and a time, then Z or an offset: "2027-01-14T10:30:00+08:00", "2027-01-14T02:30:00.000Z".
  const zoned = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/.exec(trimmed);
  const [y, mo, d, h, mi, s = '0', oh = '0', om = '0'] = zoned?.slice(1).map((f) => f ?? '0') ?? [];
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  // Date.parse would roll a day past the month's end (30 February) into the next month.
  const real =
    zoned !== null &&
    day.getUTCMonth() === Number(mo) - 1 &&
    day.getUTCDate() === Number(d) &&
    Number(h) < 24 && Number(mi) < 60 && Number(s) < 60 && Number(oh) < 24 && Number(om) < 60;
  const at = real ? Date.parse(trimmed) : NaN;
  if (!Number.isFinite(at)) throw new Error(`not an instant with its zone: ${JSON.stringify(text)} (e.g. 2027-01-14T10:30:00+08:00)`);
  return at;
}

/**
 * A clock that reads `start` now and runs on at the rate of `ticks` (a monotonic clock in
 * milliseconds): a tenant started at a chosen instant keeps the time flowing as a real one does. It
 * reads whole milliseconds, as `Date.now()` does: stamps and the phones' clocks set from it stay whole.
 */
export function clockStartingAt(start: number, ticks: () => number = () => performance.now()): () => number {
  const origin = ticks();
  return () => Math.floor(start + (ticks() - origin));
}
