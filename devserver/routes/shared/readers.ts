/** The readers every room uses on parameters and times. */

/** Odoo's wire form of a time: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function serverTimeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A whole number of at least 1 from a number or a digit string; null otherwise. */
export function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}
