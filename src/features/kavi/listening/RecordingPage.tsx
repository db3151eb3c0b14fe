/** The live recording page: transcript, level, clock, pause or resume, "结束" and minimise. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { VoiceWaveformPainter } from '@/core/ui/controls/painters';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { useContainer, useProvider } from '@/core/useProvider';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import type { AsyncValue, Container } from '@/core/providers';
import { partnerShortName, readLoginCandidates, tenantMailApiProvider } from '@/core/mail';
import { userCompaniesProvider, type TenantCompanies } from '@/features/auth';
import { defaultRecordingTitle, formatRecordingClock, type ListeningTranscriptLine } from './lines';
import { listeningAudioStoreProvider } from './providers';
import { resumeStoredAudio } from './uploadHost';
import { useListeningRecorder } from './useRecorder';
import type { ListeningRecorder } from './recorder';
import './recordingPage.css';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/**
 * Makes addresses built at different milliseconds differ, even for the same page. The product
 * stays well below 2^53, so it is an exact integer and prints without an exponent.
 */
export const navToken = () => String(Date.now() * 1000);
export const listeningRecordingLocation = () => `/kavi/listening/recording?_yv_nav=${navToken()}`;
export const listeningRecordsLocation = () => `/kavi/listening?_yv_nav=${navToken()}`;
export const listeningNoteLocation = (noteId: number) => `/kavi/listening/note?note_id=${noteId}&tab=summary&_yv_nav=${navToken()}`;

export const START_FAILED_TEXT = '录音启动失败，请检查麦克风权限后重试';
export const START_UNAVAILABLE_TEXT = '当前无法发起录音，请稍后重试';
export const PAUSE_FAILED_TEXT = '操作失败，请稍后重试';

/**
 * Loading, failure, a null record and a blank name all come out as an empty string, which the
 * callers below read as "not known".
 */
const speakerNameOf = (c: AsyncValue<TenantCompanies | null>) => partnerShortName(c.status === 'data' ? (c.value?.tenantName ?? '') : '').trim();

/** How long the automatic start waits for the user's company record before titling with "我". */
export const SPEAKER_NAME_WAIT_MS = 1200;

/** The company record as the speaker's name needs it: read, watched, loaded again. */
export interface SpeakerRecordSource {
  current(): AsyncValue<TenantCompanies | null>;
  /**
   * The returned function ends the listening, and speakerNameFrom calls it however its wait ends.
   */
  listen(onChange: (v: AsyncValue<TenantCompanies | null>) => void): () => void;
  reload(): Promise<void>;
}

/**
 * The tenant user's short name. When none is known yet, waits for the record's load (the one under
 * way, else a fresh one) for at most 1.2 s; a failure or time-out gives an empty name.
 */
export async function speakerNameFrom(source: SpeakerRecordSource, waitMs = SPEAKER_NAME_WAIT_MS): Promise<string> {
  // A name that is already known costs neither a wait nor a load.
  const now = speakerNameOf(source.current());
  if (now !== '') return now;
  // Starts as an empty function so that the finally block can call it even if listen throws before
  // giving one back.
  let unlisten = () => undefined as void;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Whichever comes first ends the wait: the timer, a reported value that is no longer loading, or
  // the end of the reload. Later calls of resolve have no effect.
  const settled = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
    unlisten = source.listen((v) => {
      if (v.status !== 'loading') resolve();
    });
    // The listener is in place before this check, so a load already under way is followed instead
    // of started twice. In any other state, a loaded record without a name included, a fresh load
    // begins. Its failure resolves too, so a failed reload can't reject the wait.
    if (source.current().status !== 'loading') void source.reload().then(resolve, resolve);
  });
  try {
    await settled;
  } finally {
    // Both are cleared because the one that lost the race would otherwise live on: a pending
    // timer, or a listener on the provider.
    clearTimeout(timer);
    unlisten();
  }
  // Reads the record again instead of trusting what ended the wait. After a time-out it is usually
  // still loading and gives ''.
  return speakerNameOf(source.current());
}

export const listeningSpeakerName = (container: Container) =>
  speakerNameFrom({
    current: () => container.read(userCompaniesProvider),
    listen: (cb) => container.listen(userCompaniesProvider, cb),
    reload: () => container.read(userCompaniesProvider.notifier).reload(),
  });

/** Opens the page's recording: restores a running one, else starts one (after uploading what a closed tab left). */
export async function autoStartRecording(container: Container, recorder: ListeningRecorder, mounted: () => boolean): Promise<void> {
  recorder.restore();
  if (recorder.isActive) return;
  const api = container.read(tenantMailApiProvider);
  // A failed read becomes an empty list, so it ends in the same message as having no login.
  const logins = await readLoginCandidates(container).catch(() => [] as readonly string[]);
  // Asked again after the waits, because the user may have left meanwhile and a page that is gone
  // must not start the microphone. It is a function, since a plain boolean would keep its value
  // from before the wait.
  if (!mounted()) return;
  if (!api || logins.length === 0) return void showErrorFeedback(START_UNAVAILABLE_TEXT, { sourceKey: 'kavi.listening.recording.start' });
  const login = logins[0];
  await resumeStoredAudio(container, recorder);
  const name = await listeningSpeakerName(container);
  if (!mounted()) return;
  try {
    // An empty name becomes "我" for the speaker only. The title function receives the name as it
    // is, empty included, and the app's time zone for the date.
    await recorder.start(api, login, name || '我', defaultRecordingTitle(name, new Date(), container.read(appTimeZoneNameProvider)));
  } catch {
    if (mounted()) showErrorFeedback(START_FAILED_TEXT, { sourceKey: 'kavi.listening.recording.start' });
  }
}

/**
 * The unfinished text has no row of its own: it is appended to the last finished line in a
 * separate style until it becomes a line itself.
 */
function TranscriptView({ lines, partial, elapsedMs }: { lines: readonly ListeningTranscriptLine[]; partial: string; elapsedMs: number }) {
  // Speech with no finished line yet needs a row to hang on, so an empty one is made at the
  // current time. At 4000 ms with the partial "你好" that is one row with offset 4000, no text, and
  // "你好" behind it.
  const shown = lines.length === 0 && partial !== '' ? [{ offsetMs: elapsedMs, text: '' }] : lines;
  if (shown.length === 0)
    return (
      <div className="yv-recording-empty" data-testid="recording-empty">
        <span>00:00</span>
        <span>请说话，我会将语音转文字...</span>
      </div>
    );
  return (
    <div data-testid="recording-transcript">
      {shown.map((l, i) => (
        <div className="yv-recording-row" key={`${l.offsetMs}:${i}`}>
          <div className="yv-recording-offset">{formatRecordingClock(l.offsetMs, false)}</div>
          <p className="yv-recording-text">
            {l.text}
            {i === shown.length - 1 && partial !== '' ? <span className="yv-recording-partial">{partial}</span> : null}
          </p>
        </div>
      ))}
    </div>
  );
}

const MinimiseIcon = () => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#1f2430" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M4 14h6v6M20 10h-6V4M14 10l7-7M3 21l7-7" />
  </svg>
);

export function ListeningRecordingPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const { recorder, snapshot } = useListeningRecorder();
  const [tab, setTab] = useState<'transcript' | 'notes'>('transcript');
  // Keeps a repeated effect, as in strict mode, from starting a second recording. A ref survives
  // that repeat and causes no render.
  const tried = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup of an earlier run leaves it false, and the start would
    // then give up at its first check.
    mounted.current = true;
    if (!tried.current) {
      tried.current = true;
      void autoStartRecording(container, recorder, () => mounted.current);
    }
    return () => {
      mounted.current = false;
      // Left any way but "最小化" (back, a tab): the floating pill keeps the live microphone in sight.
      recorder.minimise();
    };
  }, [container, recorder]);

  const paused = snapshot.status === 'paused';
  const elapsed = recorder.elapsedMs;

  const minimise = () => {
    recorder.minimise();
    // React Router keeps the entry's index in history.state. Above 0 there is an earlier entry to
    // go back to. At 0, or with none, the page was opened directly, so the records list replaces
    // it and Back doesn't lead here again.
    if (window.history.state && (window.history.state as { idx?: number }).idx) navigate(-1);
    else navigate(listeningRecordsLocation(), { replace: true });
  };
  const toggle = () => {
    // Only these two states have something to toggle. In others run is null and the optional call
    // below skips the error handling.
    const run = snapshot.status === 'paused' ? recorder.resume() : snapshot.status === 'recording' ? recorder.pause() : null;
    run?.catch(() => {
      if (mounted.current) showErrorFeedback(PAUSE_FAILED_TEXT, { sourceKey: 'kavi.listening.recording.pause' });
    });
  };
  const end = () => {
    // Taken before stop is called, so the address doesn't depend on what stopping does to the
    // recorder's note id. A missing id becomes 0, for which no navigation follows.
    const noteId = recorder.noteId ?? 0;
    // Not awaited: the note page opens at once while the recording is being closed.
    void recorder.stop();
    if (noteId > 0) navigate(listeningNoteLocation(noteId), { replace: true });
  };

  // The waveform takes 80 % of the window width, counted up to 480: a 390 px window gives 312 and
  // a 1024 px window 384.
  return (
    <div className="yv-recording-page" data-testid="listening-recording-page" data-status={snapshot.status}>
      {/* The page's look has no title line: its name is for a screen reader and the window. */}
      <PageHeading style={visuallyHidden}>Kavi智听录音</PageHeading>
      <div className="yv-recording-header">
        <button type="button" className="yv-recording-icon" aria-label="最小化" onClick={minimise}>
          <MinimiseIcon />
        </button>
        <span className="yv-recording-translate">文 实时翻译</span>
      </div>
      <div className="yv-recording-tabs" role="tablist" {...rovingKeys('horizontal')}>
        <button type="button" role="tab" className="yv-recording-tab" aria-selected={tab === 'transcript'} tabIndex={(tab === 'transcript') ? 0 : -1} onClick={() => setTab('transcript')}>
          转写
        </button>
        <button type="button" role="tab" className="yv-recording-tab" aria-selected={tab === 'notes'} tabIndex={(tab === 'notes') ? 0 : -1} onClick={() => setTab('notes')}>
          笔记
        </button>
      </div>
      <div className="yv-recording-content">
        {tab === 'transcript' ? (
          <TranscriptView lines={snapshot.transcriptLines} partial={snapshot.partialText.trim()} elapsedMs={elapsed} />
        ) : (
          <div className="yv-recording-empty">暂无笔记</div>
        )}
      </div>
      <div className="yv-recording-bottom">
        <VoiceWaveformPainter levels={snapshot.levelHistory} width={Math.round(Math.min(window.innerWidth, 480) * 0.8)} height={28} dimmed={paused} />
        <div className="yv-recording-clock" data-testid="recording-clock">
          {formatRecordingClock(elapsed, true)}
        </div>
        <div className="yv-recording-controls">
          <span className="yv-recording-spacer" />
          <button type="button" className="yv-recording-pause" aria-label={paused ? '继续录音' : '暂停录音'} onClick={toggle}>
            <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#1f2430" strokeWidth={2} strokeLinecap="round" aria-hidden>
              {paused ? <path d="M8 5.5v13l10.5-6.5z" fill="#1f2430" /> : <path d="M9 6v12M15 6v12" />}
            </svg>
          </button>
          <button type="button" className="yv-recording-end" onClick={end}>
            结束
          </button>
        </div>
      </div>
    </div>
  );
}

/** "录音正在上传" / "录音上传失败，正在重试" for a note whose audio is still on this device. */
export function useNoteUploadState(noteId: number) {
  const store = useProvider(listeningAudioStoreProvider);
  // The snapshot is looked up by note id, so a change of note is picked up at the next render. The
  // note page shows no upload line for an empty result.
  return useSyncExternalStore(store.subscribe, () => store.uploadState(noteId));
}
