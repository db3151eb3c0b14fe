/**
 * The demo listening library: zhangsan's notes of meetings, calls and recordings (some of them shared by
 * lisi), with sentences that leave long pauses, and the audio those notes stand for, made on request.
 */

export interface SeedSegment {
  sequence: number;
  speaker_name: string;
  start_offset_ms: number;
  end_offset_ms: number;
  text: string;
}

export interface SeedNote {
  title: string;
  sourceType: 'meeting' | 'call' | 'recording';
  owner: 'zhangsan' | 'lisi';
  /** Hours before the seed time the note was recorded. */
  hoursAgo: number;
  /**
   * A failure held whatever the clock says; none for a finished note. A seeded note is never held in
   * processing: only a recording in progress gets there, and it moves on.
   */
  fixedStatus: 'failed' | null;
  inFeed: boolean;
  favorite: boolean;
  viewers: readonly string[];
  segments: SeedSegment[];
}

const SENTENCES = [
  '大家好，我们开始今天的讨论。',
  '先同步一下上周的整体进展。',
  '移动端的录音功能已经可以试用。',
  '客户反馈转写速度比较满意。',
  '下一步需要完善章节和纪要。',
  '市场部希望月底前拿到演示版本。',
  '研发这边的排期还需要再确认。',
  '财务提醒预算要在周五前提交。',
  '今天的会议就到这里，谢谢大家。',
  '请各位会后更新自己的待办。',
];

const TOPICS: Array<[string, SeedNote['sourceType']]> = [
  ['产品周会议', 'meeting'],
  ['客户回访通话', 'call'],
  ['灵感录音', 'recording'],
  ['研发评审会议', 'meeting'],
  ['渠道伙伴通话', 'call'],
  ['访谈录音', 'recording'],
  ['季度复盘会议', 'meeting'],
];

/** Sentences of 3.5–6 s with short pauses and one long pause of 12 s after the third. */
function segmentsOf(seed: number, count: number, speaker: string): SeedSegment[] {
  const out: SeedSegment[] = [];
  let t = 1000;
  for (let i = 0; i < count; i++) {
    const length = 3500 + ((seed * 7 + i * 13) % 6) * 500;
    out.push({
      sequence: i + 1,
      speaker_name: speaker,
      start_offset_ms: t,
      end_offset_ms: t + length,
      text: SENTENCES[(seed + i) % SENTENCES.length]!,
    });
    t += length + (i === 2 ? 12_000 : 600 + ((seed + i) % 3) * 400);
  }
  return out;
}

/** 60 notes of zhangsan and 10 lisi shares with zhangsan, newest first. */
export function demoListeningNotes(): SeedNote[] {
  const notes: SeedNote[] = [];
  for (let i = 0; i < 70; i++) {
    const [topic, sourceType] = TOPICS[i % TOPICS.length]!;
    const owner = i % 7 === 5 ? 'lisi' : 'zhangsan';
    const ownerName = owner === 'lisi' ? '李四' : '张三';
    notes.push({
      title: `${topic} ${String(70 - i).padStart(2, '0')}`,
      sourceType,
      owner,
      hoursAgo: 2 + i * 7,
      fixedStatus: i === 6 ? 'failed' : null,
      inFeed: owner === 'zhangsan' && i < 28,
      favorite: i % 9 === 4,
      viewers: i % 4 === 0 ? ['演示企业，张三', '演示企业，李四'] : i % 4 === 1 ? ['演示企业，王五'] : [],
      segments: segmentsOf(i, 6 + (i % 5), ownerName),
    });
  }
  return notes;
}

const RATE = 16000;

/** 16 kHz mono 16-bit PCM: a voiced tone over every sentence, silence between them. */
export function synthPcm(segments: readonly SeedSegment[], durationMs: number): Buffer {
  const samples = Math.round((durationMs / 1000) * RATE);
  const pcm = Buffer.alloc(samples * 2);
  for (const s of segments) {
    const from = Math.max(0, Math.round((s.start_offset_ms / 1000) * RATE));
    const to = Math.min(samples, Math.round((s.end_offset_ms / 1000) * RATE));
    const f = 180 + (s.sequence % 5) * 45;
    for (let n = from; n < to; n++) {
      const syllable = 0.55 + 0.45 * Math.sin((2 * Math.PI * (n - from)) / (RATE * 0.28));
      pcm.writeInt16LE(Math.round(7000 * syllable * Math.sin((2 * Math.PI * f * n) / RATE)), n * 2);
    }
  }
  return pcm;
}

export function wavOf(pcm: Buffer): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + pcm.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

const FRAME_MS = 20;
const QUIET_PEAK = 300;
const MIN_SILENCE_MS = 1000;

/** Samples in one 20 ms frame. */
const FRAME_SAMPLES = (RATE * FRAME_MS) / 1000;

/**
 * Finds the stretches of at least 1 s whose 20 ms frames all stay below a quiet peak, as [start, end] ms,
 * in 16-bit PCM taken a piece at a time as it streams (a piece may end inside a sample or a frame).
 */
export class SilenceScanner {
  readonly #ranges: Array<[number, number]> = [];
  #frame = 0;
  #inFrame = 0;
  #loud = false;
  #runStart = -1;
  #carry: number | null = null;

  push(pcm: Uint8Array): void {
    let i = 0;
    if (this.#carry !== null && pcm.length > 0) {
      this.#sample(this.#carry | (pcm[0]! << 8));
      this.#carry = null;
      i = 1;
    }
    while (i + 1 < pcm.length) {
      // A frame already loud is decided: the rest of its samples are skipped.
      if (this.#loud) {
        const skip = Math.min(FRAME_SAMPLES - this.#inFrame, (pcm.length - i) >> 1);
        this.#inFrame += skip;
        i += skip * 2;
        if (this.#inFrame === FRAME_SAMPLES) this.#closeFrame();
        continue;
      }
      this.#sample(pcm[i]! | (pcm[i + 1]! << 8));
      i += 2;
    }
    if (i < pcm.length) this.#carry = pcm[i]!;
  }

  #sample(v: number): void {
    const sample = v >= 0x8000 ? v - 0x10000 : v;
    if (Math.abs(sample) >= QUIET_PEAK) this.#loud = true;
    if (++this.#inFrame === FRAME_SAMPLES) this.#closeFrame();
  }

  #closeFrame(): void {
    this.#mark(!this.#loud, this.#frame);
    this.#frame++;
    this.#inFrame = 0;
    this.#loud = false;
  }

  #mark(quiet: boolean, frame: number): void {
    if (quiet && this.#runStart < 0) this.#runStart = frame;
    if (!quiet && this.#runStart >= 0) {
      if ((frame - this.#runStart) * FRAME_MS >= MIN_SILENCE_MS) this.#ranges.push([this.#runStart * FRAME_MS, frame * FRAME_MS]);
      this.#runStart = -1;
    }
  }

  /** The stretches found; a last frame left partial counts for nothing. */
  end(): Array<[number, number]> {
    this.#mark(false, this.#frame);
    return this.#ranges;
  }
}

/** The silent stretches of a whole PCM buffer, as `SilenceScanner` finds them. */
export function silenceRangesOfPcm(pcm: Buffer): Array<[number, number]> {
  const scanner = new SilenceScanner();
  scanner.push(pcm);
  return scanner.end();
}
