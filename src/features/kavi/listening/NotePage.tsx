/**
 * One listening note: title, initiator and time, the audio player card and the four tabs (transcript,
 * notes, AI minutes, chapters). It refreshes itself while the server is still at work.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { marked } from 'marked';
import { LeftOutline } from 'antd-mobile-icons';
import { useNavigate } from 'react-router';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { HtmlContentView } from '@/core/html';
import { Spinner } from '@/core/ui/controls/buttons';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { formatDateTimeText, toZonedDateTime } from '@/core/ui/format/dateTime';
import { useContainer, useProvider } from '@/core/useProvider';
import { partnerShortName, tenantMailApiProvider } from '@/core/mail';
import { kaviDebugLog } from '@/features/kavi/core/errors';
import { voicePlaybackPlatform } from '@/platform/voice-playback';
import { getListeningAudio, getListeningMinutes, listListeningChapters, listListeningTranscript, withListeningLogin } from './api';
import { UPLOAD_RETRYING_TEXT, UPLOADING_TEXT } from './audioStore';
import type { ListeningNote } from './models';
import { NoteDetail, type NoteReads } from './noteDetail';
import {
  buildTranscriptParagraphs,
  DETAIL_TABS,
  noteHeaderTimeAt,
  GENERATING_STATUSES,
  initialDetailTabIndex,
  minutesText,
  NOTE_UPDATED_EVENT,
} from './noteRules';
import { NO_AUDIO_PLAYER, NotePlayback } from './playback';
import { NoteAudioCard, NoteChapters } from './NoteAudio';
import { listeningRecordsLocation, useNoteUploadState } from './RecordingPage';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import './notePage.css';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { returnTo } from '@/core/ui/navigation/returnTo';

/** The initiator: the creator's short name, else the owner's; empty when neither has one. */
export function noteInitiator(note: ListeningNote | null): string {
  // No note gives an empty name, so callers need no check of their own.
  if (!note) return '';
  const creator = partnerShortName(note.creatorName);
  // A creator name made of spaces counts as missing. The result itself is not trimmed, and the
  // owner's name may be blank as well, so the page trims again before it chooses a fallback.
  return creator.trim() !== '' ? creator : partnerShortName(note.ownerName);
}

/**
 * The creation time wins over the start time. Only null or undefined falls through, and null comes
 * out when neither is set.
 */
const noteTime = (note: ListeningNote | null) => note?.createdAt ?? note?.startedAt ?? null;

/**
 * Makes one NoteDetail for the life of the page and ties it to mounting. The initialiser doesn't
 * run again when noteId changes, so a switch to another note has to go through setNote, which the
 * page does in its own effect.
 */
function useNoteDetail(noteId: number): NoteDetail {
  const container = useContainer();
  const [detail] = useState(
    () =>
      new NoteDetail(noteId, {
        withReads: (run) =>
          withListeningLogin(container, (api, login) => {
            // The reads are bound to the api and login of this one run, so NoteDetail deals in
            // note ids alone. Mind the transcript: the function here takes id, then limit, while
            // listListeningTranscript takes limit, then id. Both are numbers, so a swap might pass
            // the compiler unnoticed.
            const reads: NoteReads = {
              minutes: (id) => getListeningMinutes(api, login, id),
              transcript: (id, limit) => listListeningTranscript(api, login, limit, id),
              chapters: (id) => listListeningChapters(api, login, id),
              audio: (id) => getListeningAudio(api, login, id),
            };
            return run(reads);
          }),
        debug: kaviDebugLog,
      }),
  );
  useEffect(() => {
    // Activation comes before the load because the same object may have been disposed already:
    // React's strict mode runs effect, cleanup and effect again in development while keeping the
    // state.
    detail.activate();
    void detail.reload();
    return () => detail.dispose();
  }, [detail]);
  return detail;
}

/**
 * Makes the page's single playback. It takes a ref instead of a number because the functions
 * handed to NotePlayback are built once; a plain noteId would stay that of the first render.
 */
function usePlayback(noteIdRef: { current: number }): NotePlayback {
  const container = useContainer();
  const [playback] = useState(() => {
    const platform = voicePlaybackPlatform();
    // On a platform without a player the NO_AUDIO_PLAYER object takes its place, so NotePlayback
    // gets a player either way and the page needs no second path.
    const player = platform.kind === 'player' ? platform.createPlayer({ withCredentials: true }) : NO_AUDIO_PLAYER;
    return new NotePlayback({
      player,
      noteId: () => noteIdRef.current,
      resolveUri: (url) => {
        // The api is looked up when an address is resolved, not when the playback is made, so one
        // that arrives or changes later is used. Without it this throws, and NotePlayback has to
        // deal with that.
        const api = container.read(tenantMailApiProvider);
        if (!api) throw new Error('tenant_api_unavailable');
        // A relative address is joined to the api's base and an absolute one keeps its own host.
        // By the URL rules a leading slash replaces the base's path: /audio/3 against a base whose
        // path is /api/ becomes /audio/3, not /api/audio/3.
        return new URL(url, api.httpClient.baseUrl).toString();
      },
      now: () => Date.now(),
      info: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
      error: (text, sourceKey) => showErrorFeedback(text, { sourceKey }),
      track: (action, sourceKey, attrs) => container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, attrs),
      debug: kaviDebugLog,
    });
  });
  // Pairs activate with dispose, as for the note's data, so leaving the page disposes the playback
  // and a repeated effect makes it usable again.
  useEffect(() => {
    playback.activate();
    return () => playback.dispose();
  }, [playback]);
  return playback;
}

/**
 * Three stores feed the page: the upload state, the note's data and the playback. The data is read
 * here and passed on to the playback during render, so the card below draws both from the same
 * moment. The tab prop only chooses the first tab; later changes of it are not followed.
 */
export function ListeningNoteDetailPage({ noteId, tab }: { noteId: number; tab: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const upload = useNoteUploadState(noteId);
  const detail = useNoteDetail(noteId);
  const noteIdRef = useRef(noteId);
  const playback = usePlayback(noteIdRef);
  const { data, loading, error } = useSyncExternalStore(detail.subscribe, () => detail.state);
  const [tabIndex, setTabIndex] = useState(() => initialDetailTabIndex(tab));
  const bus = useProvider(realtimeBusProvider);
  const track = (action: string, sourceKey: string, attrs: Record<string, unknown>) =>
    container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, attrs);

  // Does nothing on mount, since the ref starts with the same id and useNoteDetail has already
  // asked for the load. When the id goes from 3 to 7 in a mounted page, the ref moves first, so
  // whatever the playback reads through noteId() from then on is 7. Then the old playback is reset
  // and the new note requested.
  useEffect(() => {
    if (noteIdRef.current === noteId) return;
    noteIdRef.current = noteId;
    playback.reset();
    detail.setNote(noteId);
  }, [noteId, detail, playback]);

  // Without a bus there is nothing to listen to, and the effect runs again once one exists.
  // Listening starts before the buffer is emptied, and both routes end in the same onBusEvent, so
  // a buffered update is handled just like a live one.
  useEffect(() => {
    if (!bus) return;
    const off = bus.on(NOTE_UPDATED_EVENT, (e) => detail.onBusEvent(e.type, e.payload));
    // Updates that came while no page listened (the note was just made) are not missed.
    for (const e of bus.takeNoteUpdateBuffer()) detail.onBusEvent(e.type, e.payload);
    return off;
  }, [bus, detail]);

  // Plain fields the card reads while it draws, so they follow the data of this very render.
  playback.setData(data?.audio ?? null, data?.note ?? null, data?.chapters ?? []);

  // Leaving before that frame cancels the event, which also keeps strict mode's double effect from
  // sending two. Moving to another note within the mounted page sends no further event.
  useEffect(() => {
    const id = requestAnimationFrame(() => track('kavi_listening_detail_opened', 'kavi.listening.detail', { note_id: noteIdRef.current }));
    return () => cancelAnimationFrame(id);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  // The values from here to the paragraphs are worked out before the loading and error returns,
  // because their hooks must run on every render. That is why each has to cope with missing data.
  const minutes = minutesText(data?.summary ?? null);
  // With async set to false marked returns a string at once, which the cast tells TypeScript.
  // Parsing is repeated only when the text changes, not on each render, and empty text skips the
  // parser.
  const minutesHtml = useMemo(() => (minutes === '' ? '' : (marked.parse(minutes, { gfm: true, async: false }) as string)), [minutes]);
  const paragraphs = useMemo(() => buildTranscriptParagraphs(data?.segments ?? []), [data?.segments]);

  const back = () => returnTo(navigate, '/kavi/listening', { location: listeningRecordsLocation() });
  // The whole left zone of the bar is the back control, not just its arrow.
  const topBar = (
    <div className="yv-note-bar" data-testid="listening-note-bar">
      <button type="button" className="yv-note-back" aria-label="返回" onClick={back}>
        <LeftOutline fontSize={24} />
      </button>
      <span className="yv-note-bar-title" />
      <span className="yv-note-bar-right">
        {['分享', '更多'].map((label) => (
          <button
            key={label}
            type="button"
            className="yv-note-link"
            onClick={() => showInfoFeedback(`「${label}」即将开放`, { sourceKey: 'kavi.listening.detail.top_action' })}
          >
            {label}
          </button>
        ))}
      </span>
    </div>
  );

  // No hook may be added below this line, since the early returns would make the number of hooks
  // differ between renders.
  if (loading) {
    return (
      <div className="yv-note-page yv-note-center" data-testid="listening-note-page" data-state="loading">
        <Spinner size={24} />
      </div>
    );
  }
  // An error takes the place of the content even if data is still held. The check on data also
  // lets the code below use it without null tests.
  if (error || !data) {
    return (
      <div className="yv-note-page" data-testid="listening-note-page" data-state="error">
        {topBar}
        {/* Without the note there is no title to show: the page is still named. */}
        <PageHeading style={visuallyHidden}>Kavi智听详情</PageHeading>
        <div className="yv-note-center" style={{ flex: 1 }}>
          <button type="button" className="yv-note-link" onClick={() => void detail.reload()}>
            加载失败，点击重试
          </button>
        </div>
      </div>
    );
  }

  const note = data.note;
  const initiator = noteInitiator(note);
  const time = noteTime(note);
  // The day comes from useZonedToday for the same zone as the time, so both are judged in one time
  // zone and not by the device's clock.
  const header = noteHeaderTimeAt(time, zone, () => today);
  // Trimmed because the set lookup needs an exact match. The status counts only while there is no
  // minutes text: text that exists is shown even if the status still says generating.
  const status = note.generationStatus.trim();
  const selectTab = (i: number) => {
    // Tapping the open tab changes nothing and must not send a "tab changed" event.
    if (i === tabIndex) return;
    setTabIndex(i);
    track('kavi_listening_detail_tab_changed', 'kavi.listening.detail.tabs', { note_id: noteId, tab: DETAIL_TABS[i]!.key });
  };

  // The panel is chosen by position: 0 is the transcript, 1 the notes, 2 the minutes and anything
  // else the chapters. The order of DETAIL_TABS therefore has to match these branches. Only the
  // selected panel is mounted. The minutes view is keyed by text length, so a text that has grown
  // gets a fresh view, while one of equal length updates the existing view.
  return (
    <div className="yv-note-page" data-testid="listening-note-page" data-state="content">
      {topBar}
      {upload ? (
        <div data-testid="note-upload-state" className="yv-note-upload">
          {upload === 'uploading' ? UPLOADING_TEXT : UPLOAD_RETRYING_TEXT}
        </div>
      ) : null}
      <div className="yv-note-body">
        <PageHeading className="yv-note-title">{note.title.trim() !== '' ? note.title : 'Kavi智听'}</PageHeading>
        <div className="yv-note-header">
          <PersonIcon />
          <span>{initiator.trim() !== '' ? initiator : '发起人'}</span>
          <span>{header}</span>
        </div>
        <NoteAudioCard playback={playback} audio={data.audio} />
        <div role="tablist" {...rovingKeys('horizontal')} className="yv-note-tabs">
          {DETAIL_TABS.map((t, i) => (
            <button key={t.key} type="button" role="tab" aria-selected={i === tabIndex} tabIndex={(i === tabIndex) ? 0 : -1} onClick={() => selectTab(i)}>
              {t.label}
            </button>
          ))}
        </div>
        <div role="tabpanel" data-testid={`note-tab-${DETAIL_TABS[tabIndex]!.key}`} className="yv-note-panel">
          {tabIndex === 0 ? (
            paragraphs.length === 0 ? (
              <div className="yv-note-placeholder">暂无转写内容</div>
            ) : (
              paragraphs.map((p, i) => (
                <div key={i} className="yv-note-paragraph">
                  <div className="yv-note-paragraph-time">{p.time}</div>
                  <div>{p.text}</div>
                </div>
              ))
            )
          ) : tabIndex === 1 ? (
            <div className="yv-note-placeholder">暂无笔记</div>
          ) : tabIndex === 2 ? (
            minutes === '' && GENERATING_STATUSES.has(status) ? (
              <div data-testid="note-generating">
                <div className="yv-note-shimmer">
                  {[92, 76, 84, 60, 70].map((w, i) => (
                    <div key={i} style={{ width: `${w}%` }} />
                  ))}
                </div>
                <div className="yv-note-placeholder" style={{ textAlign: 'center' }}>
                  正在生成纪要...
                </div>
              </div>
            ) : (
              <div>
                <span className="yv-note-chip">
                  图文纪要<sup>NEW</sup>
                </span>
                <div className="yv-note-info">
                  <div>主题: {note.title.trim() || '-'}</div>
                  <div>时间: {time ? formatDateTimeText(toZonedDateTime(time, zone), { withSeconds: true }) : '-'}</div>
                  <div>参与人: {initiator.trim() || '-'}</div>
                </div>
                {minutes === '' ? (
                  <div className="yv-note-placeholder">暂无纪要内容</div>
                ) : (
                  <HtmlContentView key={`kavi-listening-detail-md-${minutes.length}`} html={minutesHtml} testId="note-minutes" />
                )}
              </div>
            )
          ) : (
            <NoteChapters playback={playback} chapters={data.chapters} />
          )}
        </div>
      </div>
    </div>
  );
}

function PersonIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 4-6 8-6s8 2 8 6" />
    </svg>
  );
}
