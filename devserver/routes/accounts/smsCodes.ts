/** The rules the texted codes share: a six-digit code, and the wait before another may be sent. */
import { randomInt } from 'node:crypto';

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Seconds left before a new code may go out, or null when one may be sent now. */
export function resendWaitSeconds(
  lastSentAt: number | undefined,
  now: number,
  resendSeconds: number,
): number | null {
  if (lastSentAt === undefined || now - lastSentAt >= resendSeconds * 1000) return null;
  return Math.ceil((resendSeconds * 1000 - (now - lastSentAt)) / 1000);
}
