/**
 * The chatter of one business record: its timeline page by page (newest first, day dividers, search),
 * the planned activities, the composer and the followers sheet, refreshed quietly by the bus.
 * Every load and post is tagged with its record and sequence, so a late answer for the previous
 * record, or an older overlapping refresh, never lands in what is shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useProvider } from '@/core/useProvider';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { NO_QUERY, Spinner, TextButton, showErrorFeedback, useLoadMoreNearEnd, useScrollParent } from '@/core/ui';
import { finishedPersonText, personTextProblem } from '@/core/text/personText';
import { isRequestKeyReused } from '@/core/requestKey';
import { chatterApiProvider, chatterBusEventProvider } from './api';
import { ChatterBusRefresh } from './busRefresh';
import { ChatterActivitiesSection } from './ChatterActivities';
import { useActivityActions } from './activityActions';
import { ChatterComposer } from './ChatterComposer';
import {
  ChatterDayDivider,
  ChatterEmptyState,
  ChatterLoadFailed,
  ChatterSearchEmpty,
  ChatterSearchField,
  ChatterSectionHeader,
  RecordChatterEntry,
} from './ChatterViews';
import { openRecordFollowersSheet } from './RecordFollowersSheet';
import { CHATTER_POST_LIMIT, CHATTER_POST_REUSED_TEXT, chatterClientRequestId, type ChatterFeed, type ChatterMessage } from './models';
import {
  chatterTimelineSlots,
  filterChatterMessages,
  mergeChatterPage,
  upsertChatterMessage,
} from './timelineRules';
import './chatter.css';

/**
 * Handed to the near-end hook as its threshold, in pixels, so that an older page is requested
 * before the person reaches the very end.
 */
export const OLDER_PAGE_THRESHOLD_PX = 320;

/**
 * Leaving out standalone means true, and leaving out now means Date.now. An embedding host
 * therefore has to pass standalone as false explicitly.
 */
export interface RecordChatterSectionProps {
  readonly resModel: string;
  readonly resId: number;
  readonly title: string;
  /** Standalone: the section scrolls by itself; embedded: it follows the host's scroll element. */
  readonly standalone?: boolean;
  /**
   * Read only when standalone is false. Without it no scroller is handed to the near-end hook, and
   * the button below the timeline remains the way to older entries.
   */
  readonly scrollElement?: HTMLElement | null;
  /** The clock of request ids (tests fix it). */
  readonly now?: () => number;
}

/**
 * What is known of one record. The key is kept with the data so that a finished load can compare
 * it with the key it started under. The timeline is the merge of the pages loaded so far, while
 * feed is just the last answer applied, older pages included, so feed.timeline must not be taken
 * for the whole list.
 */
interface TimelineState {
  readonly recordKey: string;
  readonly timeline: readonly ChatterMessage[];
  readonly feed: ChatterFeed | null;
  readonly nextBeforeId: number | null;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Rendered only while feed is null: a refresh that fails later leaves the loaded timeline on
   * screen.
   */
  readonly loadError: string | null;
}

/**
 * The loading flags start as false on purpose, because loadMessages returns at once when either is
 * set.
 */
function emptyState(recordKey: string): TimelineState {
  return {
    recordKey,
    timeline: [],
    feed: null,
    nextBeforeId: null,
    hasMore: false,
    loading: false,
    loadingMore: false,
    loadError: null,
  };
}

/**
 * Anything thrown that is not an Error becomes 'chatter_failed', so loadError is a string whenever
 * a load has failed.
 */
function errorCode(e: unknown): string {
  return e instanceof Error ? e.message : 'chatter_failed';
}

export function RecordChatterSection(props: RecordChatterSectionProps) {
  const { resModel, resId, title } = props;
  const standalone = props.standalone ?? true;
  const now = props.now ?? Date.now;
  const container = useContainer();
  const zone = useProvider(appTimeZoneNameProvider);
  const today = useZonedToday(zone);
  const recordKey = `${resModel}:${resId}`;

  const [state, setStateRaw] = useState<TimelineState>(() => emptyState(recordKey));
  // Mirrors the state for code that runs between renders or after an await, where the state
  // variable of the closure may be old.
  const live = useRef(state);
  // Applies the update to the mirror first and then hands the result to React. Every state change
  // has to go through here: a direct setStateRaw would leave the mirror behind, and the next
  // update would overwrite that change.
  const setState = useCallback((update: (s: TimelineState) => TimelineState) => {
    live.current = update(live.current);
    setStateRaw(live.current);
  }, []);
  const currentKey = useRef(recordKey);
  const record = useRef({ resModel, resId });
  // Written during render, so callbacks that live across renders see the record now shown without
  // being rebuilt.
  record.current = { resModel, resId };
  const mounted = useRef(true);
  const sequence = useRef(0);
  // The sequence number of the newest reset whose answer was shown. It need not be cleared on a
  // record switch, because sequence only grows and later loads carry higher numbers.
  const appliedReset = useRef(0);

  const [composerText, setComposerText] = useState('');
  // The last post without a confirmed result, with everything that makes it the same post. A ref
  // is enough, as nothing rendered depends on it.
  const unsent = useRef<{ recordKey: string; body: string; isNote: boolean; id: string } | null>(null);
  const [noteMode, setNoteMode] = useState(false);
  // Until the person picks a mode, the composer follows the capabilities; after that, the pick in
  // noteMode counts.
  const [noteModeChosen, setNoteModeChosen] = useState(false);
  const [sending, setSending] = useState(false);
  // Blocks a second send in the same tick. The sending state changes only with the next render, so
  // two quick clicks would both still read false from it.
  const sendingRef = useRef(false);
  // A counter and not a flag, so that each successful post gives the composer a new value to react
  // to.
  const [focusRequest, setFocusRequest] = useState(0);
  const [searchText, setSearchText] = useState('');
  const query = searchText.trim();
  const [ownScroll, attachOwnScroll] = useScrollParent();
  const refresh = useRef<ChatterBusRefresh | null>(null);

  // With reset it asks for the newest page, otherwise for the page before nextBeforeId. A silent
  // load sets no flag when it starts and stores no error, so a failed background refresh changes
  // nothing visible. It stays stable across records because it reads the record from refs.
  const loadMessages = useCallback(
    async (reset: boolean, silent = false): Promise<void> => {
      const api = container.read(chatterApiProvider);
      if (!api) {
        if (!silent) setState((s) => ({ ...s, loadError: 'session_expired' }));
        return;
      }
      const s = live.current;
      // Visible loads and older pages exclude each other through these flags. A silent reset does
      // not raise one, so another load can start while it runs; that is why resets also carry a
      // sequence number.
      if (s.loading || s.loadingMore) return;
      // An older page needs both a cursor and the word that more exists. This repeats the hook's
      // condition on the live state, since the hook saw only the last render.
      if (!reset && !(s.hasMore && s.nextBeforeId !== null)) return;
      const key = s.recordKey;
      const seq = ++sequence.current;
      if (!reset) setState((x) => ({ ...x, loadingMore: true }));
      else if (!silent) setState((x) => ({ ...x, loading: true, loadError: null }));
      const [model, id] = [record.current.resModel, record.current.resId];
      // False once the section is unmounted or the record has changed. Checked after the await,
      // before anything of the answer is stored.
      const stillOurs = () => mounted.current && live.current.recordKey === key;
      try {
        const feed = await api.fetch({ resModel: model, resId: id, beforeId: reset ? null : s.nextBeforeId });
        if (!stillOurs()) return;
        // An older reset answer that arrives after a newer one has been shown is dropped.
        if (reset && seq < appliedReset.current) return;
        // Example: resets 2 and 3 overlap and 3 is answered first, setting this to 3. When 2
        // arrives, 2 < 3 and its answer is dropped.
        if (reset) appliedReset.current = seq;
        setState((x) => ({
          ...x,
          feed,
          nextBeforeId: feed.nextBeforeId,
          hasMore: feed.hasMore,
          timeline: mergeChatterPage(x.timeline, feed.timeline, reset),
        }));
      } catch (e) {
        if (stillOurs() && !silent) setState((x) => ({ ...x, loadError: errorCode(e) }));
      } finally {
        // The finally also runs after the early returns above, so a dropped reset still clears its
        // flags. A load of the previous record does not get in here and cannot stop the spinner of
        // the new one.
        if (stillOurs()) {
          // A silent load leaves loading as it is, because a visible load started in the meantime
          // may still own it.
          setState((x) => ({ ...x, loading: silent ? x.loading : false, loadingMore: false }));
          refresh.current?.loadFinished();
        }
      }
    },
    [container, setState],
  );

  // The bus refresh follows the record shown at event time.
  if (refresh.current === null)
    refresh.current = new ChatterBusRefresh({
      // One instance serves all renders, so it is given functions that read refs; plain values
      // would freeze the record and flags of the first render.
      record: () => record.current,
      loadState: () => ({ loading: live.current.loading, loadingMore: live.current.loadingMore }),
      silentRefresh: () => loadMessages(true, true),
      mounted: () => mounted.current,
    });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      refresh.current?.dispose();
    };
  }, []);

  // First load, and a fresh start whenever the host switches records.
  useEffect(() => {
    currentKey.current = recordKey;
    refresh.current?.reset();
    // The empty state has to go in before the load starts. If the previous record was still
    // loading, its flag would otherwise make loadMessages return and the new record would never be
    // fetched.
    setState(() => emptyState(recordKey));
    void loadMessages(true);
  }, [recordKey, loadMessages, setState]);

  // Only events after the listener is attached count.
  const busEvent = useProvider(chatterBusEventProvider);
  // The event already present at the first render is remembered and skipped by identity, so
  // mounting does not replay an old change.
  const firstEvent = useRef(busEvent);
  useEffect(() => {
    if (busEvent && busEvent !== firstEvent.current) refresh.current?.onEvent(busEvent);
  }, [busEvent]);

  // A failed older page is asked again on the person's next scroll toward the end.
  useLoadMoreNearEnd(standalone ? ownScroll : (props.scrollElement ?? null), {
    canAsk: state.feed !== null && state.hasMore && state.nextBeforeId !== null && !state.loading && !state.loadingMore,
    ask: () => void loadMessages(false),
    rows: state.timeline,
    threshold: OLDER_PAGE_THRESHOLD_PX,
    // Its search field stands in the scroller above the timeline (often in the record's page): a search
    // keeps the field where the person types.
    query: NO_QUERY,
  });

  const feed = state.feed;
  const caps = feed?.capabilities ?? null;
  // With notes but no messages allowed, the composer starts in note mode.
  const notePreferred = caps !== null && caps.canLogNote && !caps.canPostMessage;
  // A pick of the person wins over the preference, but never over the capability: if a refresh
  // takes canLogNote away, the result is false even when note mode was chosen. With notes only and
  // no pick, it is true.
  const isNote = (noteModeChosen ? noteMode : notePreferred) && (caps?.canLogNote ?? false);

  // Checks the text and the capabilities, settles the request id, posts, and puts the stored
  // message straight into the timeline without a reload. On failure the text stays for another
  // try.
  const send = useCallback(async () => {
    const api = container.read(chatterApiProvider);
    const body = finishedPersonText(composerText, { multiline: true });
    if (!api || body === '' || sendingRef.current) return;
    const problem = personTextProblem(body, CHATTER_POST_LIMIT);
    // Checked before an id is settled, so a refused text never replaces the remembered unsent
    // post.
    if (problem !== null) {
      showErrorFeedback(problem, { sourceKey: 'chatter.composer' });
      return;
    }
    const f = live.current.feed;
    if (!f) return;
    // Asks the live feed, as a silent refresh may have changed the capabilities since the render
    // this callback belongs to.
    if (isNote ? !f.capabilities.canLogNote : !f.capabilities.canPostMessage) return;
    const key = live.current.recordKey;
    // A post that failed and is sent again as it was keeps its id: the tenant answers a post it stored
    // before its answer was lost with that post, never a second one.
    const same = unsent.current;
    // Any difference in record, body or mode makes it another post with a new id. The clock is
    // scaled from milliseconds to microseconds, and truncated first because BigInt throws on a
    // fraction: 1000.7 becomes 1000 and then 1000000n.
    const clientRequestId =
      same !== null && same.recordKey === key && same.body === body && same.isNote === isNote
        ? same.id
        : chatterClientRequestId(resModel, resId, BigInt(Math.trunc(now())) * 1000n);
    // Stored before the request goes out, so that the id is there for the retry whatever way the
    // request fails.
    unsent.current = { recordKey: key, body, isNote, id: clientRequestId };
    sendingRef.current = true;
    setSending(true);
    try {
      const message = await api.postMessage({ resModel, resId, body, isNote, clientRequestId });
      // Released before the mounted and record checks, because the post is stored whether or not
      // its answer can still be shown.
      if (unsent.current?.id === clientRequestId) unsent.current = null;
      if (!mounted.current) return;
      // After a switch to another record the answer belongs elsewhere: neither the timeline nor
      // the text in the composer is touched.
      if (live.current.recordKey === key) {
        setComposerText('');
        setState((x) => ({ ...x, timeline: upsertChatterMessage(x.timeline, message) }));
        setFocusRequest((n) => n + 1);
      }
    } catch (e) {
      // The tenant refused the id as taken for other values: the next 发送 goes with an id of its own.
      const reused = isRequestKeyReused(e);
      // Any other failure keeps the id, since the post may have been stored before its answer was
      // lost.
      if (reused && unsent.current?.id === clientRequestId) unsent.current = null;
      if (mounted.current)
        showErrorFeedback(reused ? CHATTER_POST_REUSED_TEXT : '发送失败，请稍后重试', { sourceKey: 'chatter.composer' });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [container, composerText, isNote, now, resModel, resId, setState]);

  const actions = useActivityActions({
    container,
    // Getters instead of values, so an action that finishes late sees the record and mount state
    // of that moment.
    record: () => record.current,
    mounted: () => mounted.current,
    // Reloads silently, so the section stays in place without a spinner while its activities are
    // updated.
    reload: () => loadMessages(true, true),
  });

  // Does nothing before the first feed, which supplies the sheet's followers, capabilities and
  // options.
  const openFollowers = useCallback(() => {
    const f = live.current.feed;
    if (!f) return;
    void openRecordFollowersSheet({
      container,
      resModel,
      resId,
      followers: f.followers,
      capabilities: f.capabilities,
      subscriptionOptions: f.subscriptionOptions,
    }).then(() => {
      // The sheet may have changed the followers, and the count in the header comes from the feed,
      // so closing it triggers a silent reset.
      if (mounted.current) void loadMessages(true, true);
    });
  }, [container, resModel, resId, loadMessages]);

  // The search covers only the entries loaded so far and sends no request; clearing it brings back
  // the whole loaded timeline.
  const visible = useMemo(() => filterChatterMessages(state.timeline, query), [state.timeline, query]);
  // Built from the filtered list, and again when the day or the zone changes, since the dividers
  // depend on both.
  const slots = useMemo(() => chatterTimelineSlots(visible, today, zone), [visible, zone, today]);

  // The spinner and the failure view replace everything only while there is no feed. Later loads
  // keep the layout, and with it the search field and the composer text.
  let content;
  if (state.loading && !feed)
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}>
        <Spinner size={24} />
      </div>
    );
  else if (state.loadError !== null && !feed)
    content = <ChatterLoadFailed onRetry={() => void loadMessages(true)} />;
  else
    content = (
      <>
        <ChatterSectionHeader
          title={title}
          activityCount={feed?.activities.length ?? 0}
          followerCount={feed?.followers.length ?? 0}
          refreshing={state.loading}
          onRefresh={state.loading ? null : () => void loadMessages(true)}
          onOpenFollowers={feed ? openFollowers : null}
        />
        <div style={{ height: 10 }} />
        <ChatterSearchField
          value={searchText}
          onChange={setSearchText}
          onClear={searchText !== '' ? () => setSearchText('') : null}
        />
        {query === '' && feed && feed.activities.length > 0 && (
          <div style={{ marginTop: 10 }}>
            <ChatterActivitiesSection
              activities={feed.activities}
              busyActivityId={actions.busyActivityId}
              onDone={actions.openDoneSheet}
              onEdit={actions.showEditPending}
              onCancel={actions.confirmCancel}
            />
          </div>
        )}
        {query === '' && caps && (caps.canPostMessage || caps.canLogNote) && (
          <div style={{ marginTop: 10 }}>
            <ChatterComposer
              text={composerText}
              onTextChange={setComposerText}
              isNote={isNote}
              canPostMessage={caps.canPostMessage}
              canLogNote={caps.canLogNote}
              sending={sending}
              onModeChanged={(note) => {
                // Marks the mode as picked, so a later feed with other capabilities does not
                // switch the composer back to the preferred mode.
                setNoteModeChosen(true);
                setNoteMode(note);
              }}
              onSend={() => void send()}
              focusRequest={focusRequest}
            />
          </div>
        )}
        <div style={{ height: 12 }} />
        {slots.length === 0 ? (
          query !== '' ? (
            <ChatterSearchEmpty query={query} />
          ) : (
            <ChatterEmptyState />
          )
        ) : (
          <div role="list" aria-label="动态">
            {slots.map((slot) =>
              slot.type === 'day' ? (
                <ChatterDayDivider key={slot.key} label={slot.label} />
              ) : (
                <div role="listitem" key={slot.key}>
                  <RecordChatterEntry message={slot.message} today={today} />
                </div>
              ),
            )}
          </div>
        )}
        {query === '' && state.hasMore && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
            {state.loadingMore ? (
              <Spinner size={18} stroke={2} />
            ) : (
              <TextButton onClick={() => void loadMessages(false)}>加载更早动态</TextButton>
            )}
          </div>
        )}
      </>
    );

  // Standalone, this element is the scroller, and its ref gives the near-end hook the element to
  // watch. Embedded, it sets no height or overflow, so that the host's element does the scrolling.
  return standalone ? (
    <div
      ref={attachOwnScroll}
      className="yv-chatter"
      data-testid="record-chatter"
      style={{ overflowY: 'auto', height: '100%' }}
    >
      {content}
    </div>
  ) : (
    <div className="yv-chatter" data-testid="record-chatter">
      {content}
    </div>
  );
}
