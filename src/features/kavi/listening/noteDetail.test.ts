/*
 * Drives the note page's data holder against a tenant whose minutes call is settled by hand while
 * the other three reads settle on their own, so a load stays open until the test answers it. The
 * open minutes calls then show how many loads polling, bus events or direct calls have started,
 * and the state shows which of them landed. Fake timers carry the 3 s poll and the 650 ms bus
 * delay. Promise chains have to be flushed after an answer before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListeningAudio, ListeningChapter, ListeningSummary, parseListeningNote, type ListeningMinutes } from './models';
import { BUS_DEBOUNCE_MS, NoteDetail, POLL_MAX, POLL_MS, type NoteReads } from './noteDetail';

/**
 * Available audio never counts as processing, so with this record the generation status and the
 * minutes text alone decide whether a poll follows.
 */
const READY = ListeningAudio.fromJson({ available: true, status: 'ready', playback_url: '/a' })!;

/**
 * An empty text gives a null summary, which matters for polling: "summarizing" counts as work in
 * progress only while there is no minutes text.
 */
function minutesOf(status: string, text = ''): ListeningMinutes {
  return {
    note: parseListeningNote({ id: 42, generation_status: status })!,
    summary: text ? ListeningSummary.fromJson({ id: 1, summary_text: text }) : null,
    chapters: [ListeningChapter.fromJson({ id: 5, title: '纪要里的章节' })!],
  };
}

/** A tenant whose every answer the test settles, in any order. */
function scripted() {
  // One entry per open load, oldest first, because a load asks for the minutes once and cannot
  // finish before they come.
  const pending: Array<{ resolve: (m: ListeningMinutes) => void; reject: (e: unknown) => void }> = [];
  let audio: () => Promise<ListeningAudio> = async () => READY;
  let chapters: readonly ListeningChapter[] = [];
  const reads: NoteReads = {
    minutes: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    transcript: async () => [],
    chapters: async () => chapters,
    audio: () => audio(),
  };
  const debug: string[] = [];
  // Runs the reads at once, so the entry is already in `pending` when `reload()` returns its
  // promise.
  const detail = new NoteDetail(42, { withReads: (run) => run(reads), debug: (l) => debug.push(l) });
  return {
    detail,
    debug,
    pending,
    // Takes a function, so a rejecting promise is made only when a load asks for it and can catch
    // it.
    setAudio: (f: () => Promise<ListeningAudio>) => (audio = f),
    setChapters: (c: readonly ListeningChapter[]) => (chapters = c),
    /** Answers the oldest open load. */
    answer: async (m: ListeningMinutes) => {
      // Throws when no load is open, so a test that counts on a poll fails here if the poll never
      // started.
      pending.shift()!.resolve(m);
      // Moves no time but runs the waiting promise callbacks, so the load has landed and set its
      // poll timer when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the note page loads', () => {
  // The first load is not counted as a poll, so 41 loads are answered in all. The 40th poll still
  // lands, but scheduling then finds the count at the limit and sets no timer; the 9 s that follow
  // open nothing.
  it('polls every 3 s while the server works, at most 40 times, and stops when done', async () => {
    const t = scripted();
    void t.detail.reload();
    await t.answer(minutesOf('summarizing'));
    expect(t.detail.state.loading).toBe(false);
    for (let i = 0; i < POLL_MAX; i++) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      await t.answer(minutesOf('summarizing'));
    }
    expect(t.detail.pollCount).toBe(POLL_MAX);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(t.pending).toHaveLength(0);
  });

  // Both notes have ready audio. The first has its minutes, and "not_started" is not among the
  // producing statuses, so neither sets a timer.
  it('does not poll a note that is done, or one only "not_started"', async () => {
    for (const m of [minutesOf('completed', '## 摘要'), minutesOf('not_started')]) {
      const t = scripted();
      void t.detail.reload();
      await t.answer(m);
      await vi.advanceTimersByTimeAsync(POLL_MS * 2);
      expect(t.pending).toHaveLength(0);
    }
  });

  // A failing audio read must not fail the whole load. It is replaced by a record with status
  // "missing", which counts as pending audio, so a finished note is still polled.
  it('keeps polling a note whose audio metadata fails, with the unavailable record', async () => {
    const t = scripted();
    t.setAudio(() => Promise.reject(new Error('invalid_call_ai_audio')));
    void t.detail.reload();
    await t.answer(minutesOf('completed', '## 摘要'));
    expect(t.detail.state.data?.audio.status).toBe('missing');
    // Checked before the poll, because the next load reads the audio again and would log a second
    // line.
    expect(t.debug).toEqual(['listening_audio_metadata_failed note=42 error=Error: invalid_call_ai_audio']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(t.pending).toHaveLength(1);
  });

  // An empty chapter list falls back to the chapters that came with the minutes. The list is read
  // when a load starts, so it has to be set before the second reload.
  it('shows the chapter list, else the chapters of the minutes', async () => {
    const t = scripted();
    void t.detail.reload();
    await t.answer(minutesOf('completed', 'x'));
    expect(t.detail.state.data?.chapters.map((c) => c.title)).toEqual(['纪要里的章节']);
    t.setChapters([ListeningChapter.fromJson({ id: 9, title: '列表章节' })!]);
    void t.detail.reload({ silent: true });
    await t.answer(minutesOf('completed', 'x'));
    expect(t.detail.state.data?.chapters.map((c) => c.title)).toEqual(['列表章节']);
  });

  it('lands only the newest-started load, whatever order the answers come in', async () => {
    const t = scripted();
    void t.detail.reload();
    await t.answer(minutesOf('summarizing'));
    void t.detail.reload({ silent: true }); // an older poll
    void t.detail.reload({ silent: true }); // a newer bus refresh
    // Answered by index, not through `answer`, because the newer load has to settle first. When
    // the older one settles, its number is out of date and its result is dropped; had it landed,
    // the summary would be null again.
    t.pending[1]!.resolve(minutesOf('completed', '新纪要'));
    await vi.advanceTimersByTimeAsync(0);
    t.pending[0]!.resolve(minutesOf('summarizing'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.detail.state.data?.summary?.summaryText).toBe('新纪要');
  });

  // A silent reload with data on the page leaves the state untouched on failure. A first load has
  // nothing to keep, so its error goes into the state.
  it('keeps what is shown when a silent reload fails, and shows the error of a first load', async () => {
    const t = scripted();
    void t.detail.reload();
    await t.answer(minutesOf('completed', 'x'));
    void t.detail.reload({ silent: true });
    t.pending.shift()!.reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.detail.state).toMatchObject({ loading: false, error: null });
    const fresh = scripted();
    void fresh.detail.reload();
    fresh.pending.shift()!.reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.detail.state.error).toEqual(new Error('network'));
  });

  // The load is already open when the page goes away. Its late answer must neither change the
  // state nor set a poll timer, and `activate` has to come before the new reload, or that result
  // would be dropped too.
  it('drops what lands after the page went away, and loads again when it is shown again', async () => {
    const t = scripted();
    void t.detail.reload();
    t.detail.dispose();
    await t.answer(minutesOf('summarizing'));
    expect(t.detail.state.data).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(t.pending).toHaveLength(0);
    t.detail.activate();
    void t.detail.reload();
    await t.answer(minutesOf('completed', 'x'));
    expect(t.detail.state.data?.note.generationStatus).toBe('completed');
  });

  it('fails a note id below 1 without asking', async () => {
    // The reads reject with another message, so a load that got as far as asking would show
    // "asked" instead of "invalid_note_id".
    const detail = new NoteDetail(0, { withReads: () => Promise.reject(new Error('asked')), debug: () => undefined });
    await detail.reload();
    expect(detail.state).toMatchObject({ loading: false, error: new Error('invalid_note_id') });
  });
});

describe('bus updates of the open note', () => {
  // In the first case the second event comes at 300 ms and restarts the delay, so the reload
  // starts at 950 ms, not at 650. Its first id also shows that a text id is trimmed and read as a
  // number.
  it.each([
    ['two events 300 ms apart make one reload, 650 ms after the second', [{ note_id: ' 42 ' }, { note_id: 42, trigger: 'summary_stream' }], 1],
    ['another note is ignored', [{ note_id: 41 }], 0],
    ['a trigger outside the list is ignored', [{ note_id: 42, trigger: 'viewer_joined' }], 0],
  ])('%s', async (_, payloads, reloads) => {
    const t = scripted();
    void t.detail.reload();
    // The note is finished, so no poll is set and an open load can come only from the bus.
    await t.answer(minutesOf('completed', 'x'));
    for (const [i, p] of payloads.entries()) {
      if (i > 0) await vi.advanceTimersByTimeAsync(300);
      t.detail.onBusEvent('mobile.call.ai/note_updated', p);
    }
    await vi.advanceTimersByTimeAsync(BUS_DEBOUNCE_MS - 1);
    expect(t.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.pending).toHaveLength(reloads);
  });

  it('reads an update that came while its reload was on its way in one more after it', async () => {
    const t = scripted();
    void t.detail.reload();
    await t.answer(minutesOf('completed', 'x'));
    t.detail.onBusEvent('mobile.call.ai/note_updated', { note_id: 42 });
    await vi.advanceTimersByTimeAsync(BUS_DEBOUNCE_MS);
    // The first reload is still unanswered here. This event's own delay runs out 650 ms later, and
    // its reload is then queued instead of started beside the first.
    t.detail.onBusEvent('mobile.call.ai/note_updated', { note_id: 42 });
    await vi.advanceTimersByTimeAsync(BUS_DEBOUNCE_MS * 2);
    // One on its way: the second waits for it.
    expect(t.pending).toHaveLength(1);
    await t.answer(minutesOf('completed', 'x'));
    // Not the same load as before: the answer closed the first one, and its end started the queued
    // one.
    expect(t.pending).toHaveLength(1);
    await t.answer(minutesOf('completed', '摘要已更新'));
    expect(t.pending).toHaveLength(0);
    expect(t.detail.state.data?.summary?.summaryText).toBe('摘要已更新');
  });
});
