/**
 * The listening workbench of a live call: in the video shell a panel under the stage with "纪要",
 * "转写" and "待办"; in the audio shell the transcript lines between the header and the controls.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { GuestMark } from '@/core/ui/controls/guestMark';
import { tabAfterKey } from '@/core/ui/controls/tabKeys';
import type { ListeningTodo } from '@/features/kavi';
import type { LiveCallState } from '../screens/liveCall';
import type { MinutesController, MinutesViewState } from './controller';
import { buildTranscriptLines, type LiveTranscriptLine } from './transcript';
import { dataOf } from './workbench';
import './workbench.css';

export type MeetingLiveWorkbenchTab = 'minutes' | 'transcript' | 'todo';
/**
 * This order is both the order of the buttons on screen and the order in which the keys walk
 * through them.
 */
const TABS: ReadonlyArray<[MeetingLiveWorkbenchTab, string]> = [
  ['minutes', '纪要'],
  ['transcript', '转写'],
  ['todo', '待办'],
];
const TAB_KEYS = TABS.map(([key]) => key);
const GENERATING_HINT = 'Kavi 智听中，稍后将自动生成纪要...';

/**
 * `subscribe` is handed over unbound, so it must work without `this`. `state` must stay the same
 * object until something changes, because React compares snapshots by identity: a mutated object
 * would go unnoticed, and a new one on each read would render endlessly.
 */
export function useMinutesState(minutes: MinutesController): MinutesViewState {
  return useSyncExternalStore(minutes.subscribe, () => minutes.state);
}

/** The transcript lines of the current state; none while listening is off. */
export function transcriptLinesOf(minutes: MinutesController, s: MinutesViewState, live: LiveCallState, selfName: string, now: number): LiveTranscriptLine[] {
  // Segments may still be in the state at this point, but they are not shown once listening is
  // off.
  if (!minutes.listeningOn) return [];
  // While the workbench holds no data, the segments go on as null and `partialText` is still
  // passed.
  const d = dataOf(s.workbench);
  // Elapsed time is counted from the connection and never falls below 0: connected at 5000 with
  // `now` 65000 gives 60000, while `now` 4000 gives 0, as does a call not yet connected.
  return buildTranscriptLines({
    segments: d ? d.segments : null,
    partialText: s.partialText,
    selfName,
    cutoffMs: s.cutoffMs,
    elapsedMs: live.connectedAt === null ? 0 : Math.max(0, now - live.connectedAt),
  });
}

/** Scrolls a list to its end when its line count or last line changed. */
function useFollowEnd(lines: readonly LiveTranscriptLine[]) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The last text is watched besides the count because a line can grow while the number of lines
  // stays the same.
  const last = lines.length > 0 ? lines[lines.length - 1].text : '';
  // The dependencies hold only the count and the last text, so a render caused by a new `now`
  // alone does not scroll and leaves a reader who has scrolled up in place.
  useEffect(() => {
    const el = ref.current;
    // The ref is null while the list is not drawn, for instance on another tab. `scrollHeight` is
    // beyond the furthest scroll position, and the browser clamps it to the end.
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [lines.length, last]);
  return ref;
}

/**
 * Stroke paths drawn for the 24 by 24 view box of `EmptyIcon`; other dimensions would need a
 * change there too.
 */
const ICON_PATHS = {
  speech: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4M8 21h8',
  minutes: 'M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4',
} as const;

/**
 * Hidden from screen readers, because the text beside it carries the message.
 */
function EmptyIcon({ icon }: { icon: keyof typeof ICON_PATHS }) {
  return (
    <div className="yv-wb-empty-icon" aria-hidden>
      <svg viewBox="0 0 24 24" width="40" height="40" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
        <path d={ICON_PATHS[icon]} />
      </svg>
    </div>
  );
}

function Placeholder({ text, icon }: { text: string; icon: keyof typeof ICON_PATHS }) {
  return (
    <div className="yv-wb-empty">
      <EmptyIcon icon={icon} />
      <div>{text}</div>
    </div>
  );
}

/**
 * The chosen tab and the collapsed state belong to this component and are lost when it unmounts,
 * whereas listening, segments, to-dos and the editor's draft come from the controller. `now` is
 * passed in, so the caller decides how often time-dependent lines are rebuilt.
 */
export function MeetingWorkbenchPanel({ minutes, live, selfName, now }: { minutes: MinutesController; live: LiveCallState; selfName: string; now: number }) {
  const s = useMinutesState(minutes);
  const [tab, setTab] = useState<MeetingLiveWorkbenchTab>('minutes');
  const [collapsed, setCollapsed] = useState(false);
  // A call that is ending counts like one that has ended: minutes can no longer be switched on
  // from here.
  const finishing = live.ending || live.finished;
  // Read from the controller and not from the snapshot, so a change of it shows with the next
  // render.
  const on = minutes.listeningOn;
  // The lines are built whichever tab is open, because the hook after them has to run on every
  // render.
  const lines = transcriptLinesOf(minutes, s, live, selfName, now);
  const listRef = useFollowEnd(lines);
  const todos = dataOf(s.workbench)?.todos ?? [];
  // Offered once the call's session says who may switch minutes.
  const enable = finishing || live.session === null ? undefined : () => void minutes.toggleMinutes('meetings.live.ai.enable');
  // An id per mounted instance keeps the ARIA links between tabs and panel unique in the document.
  const ids = useId();
  const tabId = (key: MeetingLiveWorkbenchTab) => `${ids}-tab-${key}`;
  const panelId = `${ids}-panel`;
  // The buttons are kept by key so that a key press can move focus to one. A ref is enough, as
  // nothing drawn depends on the map.
  const tabButtons = useRef(new Map<MeetingLiveWorkbenchTab, HTMLButtonElement>());
  // Choosing a tab also opens a collapsed panel, even when the tab is the one already selected.
  const choose = (key: MeetingLiveWorkbenchTab) => {
    setTab(key);
    setCollapsed(false);
  };
  // Arrows move between the tabs (one tab stop for the list), choosing the tab they land on.
  const onTabKey = (e: KeyboardEvent) => {
    // null means that the key does not move between tabs; it returns before `preventDefault`, so
    // Tab, Enter and the like keep their normal effect.
    const next = tabAfterKey(TAB_KEYS, tab, e.key);
    if (next === null) return;
    // Keeps the browser from also scrolling on the arrow, Home or End key.
    e.preventDefault();
    choose(next);
    // The button still has tabIndex -1 until the next render, but a script may focus it all the
    // same, so there is no need to wait.
    tabButtons.current.get(next)?.focus();
  };
  return (
    <section className={`yv-wb${collapsed ? ' yv-wb-collapsed' : ''}`} data-testid="meeting-workbench">
      <header className="yv-wb-tabs">
        <div className="yv-wb-tablist" role="tablist" aria-label="Kavi智听" onKeyDown={onTabKey}>
          {TABS.map(([key, label]) => (
            <button
              key={key}
              ref={(el) => {
                // React calls this with null when the button goes away, and the entry is then
                // removed so that no detached element is kept.
                if (el) tabButtons.current.set(key, el);
                else tabButtons.current.delete(key);
              }}
              id={tabId(key)}
              type="button"
              role="tab"
              aria-selected={tab === key}
              aria-controls={collapsed ? undefined : panelId}
              tabIndex={tab === key ? 0 : -1}
              className={`yv-wb-tab${tab === key ? ' yv-wb-tab-on' : ''}`}
              onClick={() => choose(key)}
            >
              {label}
              <span className="yv-wb-tab-bar" />
            </button>
          ))}
        </div>
        <button type="button" className="yv-wb-collapse" aria-label={collapsed ? '展开' : '收起'} onClick={() => setCollapsed((c) => !c)}>
          <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden style={{ transform: collapsed ? 'rotate(180deg)' : undefined }}>
            <path d="M6 9l6 6 6-6" />
          </svg>
        </button>
      </header>
      {collapsed ? null : (
        <div className="yv-wb-body" role="tabpanel" id={panelId} aria-labelledby={tabId(tab)} tabIndex={0}>
          {tab === 'minutes' ? (
            on ? (
              <div className="yv-wb-hint">{GENERATING_HINT}</div>
            ) : (
              <div className="yv-wb-empty">
                <EmptyIcon icon="minutes" />
                <div>开启后，会中会持续展示 Kavi智听纪要、实时转写和会议待办。</div>
                <button type="button" className="yv-wb-enable" disabled={!enable} onClick={enable}>
                  立即开启
                </button>
              </div>
            )
          ) : null}
          {tab === 'transcript' ? (
            !on ? (
              <Placeholder icon="speech" text="Kavi智听暂未开启" />
            ) : lines.length === 0 ? (
              <Placeholder icon="speech" text="暂时无人发言" />
            ) : (
              <div className="yv-wb-lines" ref={listRef} data-testid="workbench-transcript">
                {lines.map((l, i) => (
                  <div key={`${i}:${l.timeLabel}`} className="yv-wb-line">
                    <div>
                      <span className={`yv-wb-speaker${l.isSelf ? ' yv-wb-self' : ''}`}>
                        <bdi>{l.speakerLabel}</bdi>
                        {l.speakerIsGuest ? <GuestMark /> : null}
                      </span>
                      <span className="yv-wb-time">{l.timeLabel}</span>
                    </div>
                    <div className="yv-wb-text">{l.text}</div>
                  </div>
                ))}
              </div>
            )
          ) : null}
          {tab === 'todo' ? <TodoTab minutes={minutes} s={s} todos={todos} on={on} /> : null}
        </div>
      )}
    </section>
  );
}

/**
 * The draft and the open flag live in the minutes state, so switching tabs or collapsing the
 * panel, which unmounts this component, does not discard what was typed. To-dos can be listed and
 * added while listening is off; there `on` changes only wording.
 */
function TodoTab({ minutes, s, todos, on }: { minutes: MinutesController; s: MinutesViewState; todos: readonly ListeningTodo[]; on: boolean }) {
  // While a save runs, adding, cancelling and saving are disabled, so the editor is not closed and
  // a second save is not started from these buttons.
  const saving = s.todoSaving;
  // Waits for the choice made in the bottom sheet and only then calls the controller, so nothing
  // changes while the sheet is open.
  const openRow = async (todo: ListeningTodo) => {
    const choice = await showAppBottomSheet<'edit' | 'delete'>((h) => (
      <div className="yv-wb-sheet">
        <button type="button" onClick={() => h.close('edit')}>
          编辑
        </button>
        <button type="button" onClick={() => h.close('delete')}>
          删除
        </button>
      </div>
    ), { label: '待办操作' });
    // A sheet closed without a choice matches neither branch and does nothing. Deletion is started
    // but not awaited, so its outcome reaches this tab through the minutes state.
    if (choice === 'edit') minutes.openTodoEditor(todo);
    else if (choice === 'delete') void minutes.deleteMeetingTodo(todo);
  };
  return (
    <div className="yv-wb-todos">
      <button type="button" className="yv-wb-add" disabled={saving} onClick={() => minutes.openTodoEditor(null)}>
        ＋ 添加待办事项
      </button>
      {s.editorOpen ? (
        <div className="yv-wb-editor">
          <textarea
            aria-label="会议待办"
            value={s.editorText}
            placeholder="输入会议待办内容，例如：周五前补充报价并同步给客户"
            onChange={(e) => minutes.setEditorText(e.target.value)}
            rows={3}
          />
          <div className="yv-wb-editor-actions">
            <button type="button" disabled={saving} onClick={() => minutes.cancelTodoEditor()}>
              取消
            </button>
            <button type="button" className="yv-wb-save" disabled={saving} onClick={() => void minutes.saveMeetingTodo()}>
              {saving && on ? '保存中...' : '完成'}
            </button>
          </div>
        </div>
      ) : null}
      {todos.map((t, i) => (
        <button key={t.id} type="button" className="yv-wb-todo" data-testid="workbench-todo" onClick={() => void openRow(t)}>
          <span className="yv-wb-todo-badge">{i + 1}</span>
          <span>{t.title}</span>
        </button>
      ))}
      <div className="yv-wb-footer">{on ? 'Kavi 智听中，稍后将自动总结会议待办...' : '开启Kavi智听后，将会自动总结会议待办'}</div>
    </div>
  );
}

/** The audio shell's transcript: "speaker：text" lines in white. */
export function AudioShellTranscript({ minutes, live, selfName, now }: { minutes: MinutesController; live: LiveCallState; selfName: string; now: number }) {
  const s = useMinutesState(minutes);
  // Uses the same builder as the video shell's panel, so both shells show the same lines for the
  // same state.
  const lines = transcriptLinesOf(minutes, s, live, selfName, now);
  const ref = useFollowEnd(lines);
  // A line labelled "发言内容" shows its text alone. The full-width colon sits inside the same
  // fragment as the name, so it disappears with it; any other line reads like "李四：我同意". The key
  // joins index and time label because two lines may share a time.
  return (
    <div className="yv-wb-audio" ref={ref} data-testid="audio-transcript">
      {lines.map((l, i) => (
        <div key={`${i}:${l.timeLabel}`}>
          {l.speakerLabel === '发言内容' ? null : (
            <>
              <bdi>{l.speakerLabel}</bdi>
              {l.speakerIsGuest ? <GuestMark /> : null}：
            </>
          )}
          {l.text}
        </div>
      ))}
    </div>
  );
}
