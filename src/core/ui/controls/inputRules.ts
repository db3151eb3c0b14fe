/** Pure rules of the kit's input controls: score colours and the number field's text. */

export type YvScoreColorMode = 'confidence';
export const YvScoreColorMode = {
  confidence: 'confidence',
  text: (m: YvScoreColorMode) => `YvScoreColorMode.${m}`,
} as const;

/** Rounds half away from zero (2.5 → 3, −2.5 → −3), as people expect a score to round. */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function clampNumber(v: number, min?: number | null, max?: number | null): number {
  let n = v;
  if (min !== null && min !== undefined) n = Math.max(n, min);
  if (max !== null && max !== undefined) n = Math.min(n, max);
  return n;
}

/** The colour a score is drawn in: grey below 1, red to 3, orange to 6, green from 7. */
export function scoreColor(value: number, mode: YvScoreColorMode = 'confidence'): string {
  void mode;
  const r = roundHalfAwayFromZero(value);
  if (r < 1) return '#BFBFBF';
  if (r <= 3) return '#CD1C26';
  if (r <= 6) return '#FA8C16';
  return '#52C41A';
}

/** The text a number field shows for a value: trailing zeros and a trailing point dropped. */
export function formatNumberText(value: number | null | undefined, decimals: number): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  if (decimals <= 0) return String(roundHalfAwayFromZero(value));
  const t = value.toFixed(decimals);
  return t.includes('.') ? t.replace(/\.?0+$/, '') : t;
}

/** Keeps what a number field accepts: a leading minus, digits and, with decimals, one point. */
export function filterNumberInput(text: string, decimals: number): string {
  let out = '';
  let dot = false;
  for (const ch of text) {
    if (ch === '-' && out === '') out += ch;
    else if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && decimals > 0 && !dot) {
      dot = true;
      out += ch;
    }
  }
  return out;
}

/** The number a field's text stands for; none for an empty or unreadable text (a lone "-"). */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (t === '' || t === '-' || t === '.' || t === '-.') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
