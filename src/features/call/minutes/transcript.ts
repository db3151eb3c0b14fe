/**
 * The live transcript's pure parts: the lines the workbench shows, the merge of an appended segment,
 * the offsets of a recognised sentence, the bounded restart policy and the queue of appends that
 * failed and wait to be sent again.
 */
import { partnerShortName } from '@/core/mail';
import type { RetriedRequestKey } from '@/core/requestKey';
import type { ListeningSegment } from '@/features/kavi';

export interface LiveTranscriptLine {
  readonly speakerLabel: string;
  /** The speaker comes from outside the enterprise. */
  readonly speakerIsGuest: boolean;
  readonly timeLabel: string;
  readonly text: string;
  readonly isSelf: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds within the hour ("02:05" for 3,725,000 ms); negative counts as 0. */
export function formatOffsetClock(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
}

const MEMBER = '成员';

/**
 * The transcript lines: segments (those ending before the personal cutoff left out), one line per
 * sentence where an unnamed "成员" twin of a named line gives way, then the partial text as the local
 * user's last line.
 */
export function buildTranscriptLines(o: {
  readonly segments: readonly ListeningSegment[] | null;
  readonly partialText: string;
  readonly selfName: string;
  readonly cutoffMs: number | null;
  readonly elapsedMs: number;
}): LiveTranscriptLine[] {
  const lines: LiveTranscriptLine[] = [];
  if (o.segments === null && o.partialText === '') return lines;
  const self = partnerShortName(o.selfName);
  for (const s of o.segments ?? []) {
    if (o.cutoffMs !== null && s.endOffsetMs < o.cutoffMs) continue;
    const label = (s.speakerName ?? '').trim() || MEMBER;
    const speaker = partnerShortName(label);
    const line: LiveTranscriptLine = {
      speakerLabel: label,
      speakerIsGuest: s.speakerIsGuest,
      timeLabel: formatOffsetClock(s.startOffsetMs),
      text: s.text,
      isSelf: speaker !== '' && self !== '' && speaker === self,
    };
    const last = lines[lines.length - 1];
    if (last && last.text === line.text && (last.speakerLabel === MEMBER || line.speakerLabel === MEMBER)) {
      if (last.speakerLabel === MEMBER) lines[lines.length - 1] = line;
      continue;
    }
    lines.push(line);
  }
  if (o.partialText !== '')
    lines.push({ speakerLabel: o.selfName, speakerIsGuest: false, timeLabel: formatOffsetClock(o.elapsedMs), text: o.partialText, isSelf: true });
  return lines;
}

/** The segments with `segment` replacing its namesake (or added), by sequence, then id. */
export function mergeAppendedSegment(segments: readonly ListeningSegment[], segment: ListeningSegment): ListeningSegment[] {
  const out = segments.filter((s) => s.id !== segment.id);
  out.push(segment);
  return out.sort((a, b) => a.sequence - b.sequence || a.id - b.id);
}

export const MS_PER_CHARACTER = 180;

/**
 * A final sentence's place in the call: the recogniser's offsets from the capture's base, else it ends
 * now and starts 180 ms a character earlier (1..120 characters counted). Never below 0.
 */
export function transcriptOffsets(o: {
  readonly text: string;
  readonly baseMs: number;
  readonly elapsedMs: number;
  readonly beginMs: number | null;
  readonly endMs: number | null;
}): { startMs: number; endMs: number } {
  if (o.beginMs !== null && o.endMs !== null) {
    return { startMs: Math.max(0, o.baseMs + o.beginMs), endMs: Math.max(0, o.baseMs + o.endMs) };
  }
  const n = Math.min(120, Math.max(1, [...o.text].length));
  const end = Math.max(0, o.elapsedMs);
  return { startMs: Math.max(0, end - n * MS_PER_CHARACTER), endMs: end };
}

export const RESTART_WINDOW_MS = 30_000;
export const MAX_RESTARTS = 3;

/** Restarts in a 30 s window: at most three, after 700, 950 and 1,200 ms. */
export class TranscriptRestartPolicy {
  attempts = 0;
  lastAt: number | null = null;

  /** The wait before the next restart, or none when it is suppressed. */
  next(now: number): { attempt: number; delayMs: number | null } {
    if (this.lastAt === null || now - this.lastAt > RESTART_WINDOW_MS) this.attempts = 0;
    this.lastAt = now;
    this.attempts += 1;
    return { attempt: this.attempts, delayMs: this.attempts <= MAX_RESTARTS ? 450 + 250 * this.attempts : null };
  }

  /** A recognised sentence: the count starts again. */
  reset(): void {
    this.attempts = 0;
    this.lastAt = null;
  }
}

export interface TranscriptLine {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The line's keys: sent again after a lost answer, it is added once. */
  readonly requestKeys?: RetriedRequestKey;
}

export const APPEND_QUEUE_LIMIT = 50;
export const APPEND_RETRY_MS = 2000;

/**
 * Sentences whose append failed, oldest first, at most 50 (the oldest go when full): they are sent
 * again, in order, before the next sentence or when the retry timer fires.
 */
export class TranscriptAppendQueue {
  #lines: TranscriptLine[] = [];

  get size(): number {
    return this.#lines.length;
  }

  get lines(): readonly TranscriptLine[] {
    return this.#lines;
  }

  keep(lines: readonly TranscriptLine[]): void {
    this.#lines = [...lines, ...this.#lines].slice(-APPEND_QUEUE_LIMIT);
  }

  /** Takes every waiting line (to be sent before `next`, when given). */
  drain(next?: TranscriptLine): TranscriptLine[] {
    const out = this.#lines;
    this.#lines = [];
    return next ? [...out, next] : out;
  }

  clear(): void {
    this.#lines = [];
  }
}

/**
 * Sends `lines` one after another; at the first failure that line and the rest go back to the queue
 * (in order) and the failure is returned.
 */
export async function sendInOrder(
  queue: TranscriptAppendQueue,
  lines: readonly TranscriptLine[],
  send: (line: TranscriptLine) => Promise<void>,
): Promise<unknown> {
  for (let i = 0; i < lines.length; i++) {
    try {
      await send(lines[i]);
    } catch (error) {
      queue.keep(lines.slice(i));
      return error;
    }
  }
  return null;
}
