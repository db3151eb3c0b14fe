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

/** The stretches of at least 1 s whose 20 ms frames all stay below a quiet peak, as [start, end] ms. */
export function silenceRangesOfPcm(pcm: Buffer): Array<[number, number]> {
  const frame = (RATE * FRAME_MS) / 1000;
  const frames = Math.floor(pcm.length / 2 / frame);
  const out: Array<[number, number]> = [];
  let runStart = -1;
  for (let f = 0; f <= frames; f++) {
    let quiet = false;
    if (f < frames) {
      quiet = true;
      for (let n = f * frame; n < (f + 1) * frame; n++) {
        if (Math.abs(pcm.readInt16LE(n * 2)) >= QUIET_PEAK) {
          quiet = false;
          break;
        }
      }
    }
    if (quiet && runStart < 0) runStart = f;
    if (!quiet && runStart >= 0) {
      if ((f - runStart) * FRAME_MS >= MIN_SILENCE_MS) out.push([runStart * FRAME_MS, f * FRAME_MS]);
      runStart = -1;
    }
  }
  return out;
}
