/*
 * Lets a permitted user browse the catalogue of workbench apps by category, search it and add apps
 * from it. The page component chooses between a refusal, an error with retry, a spinner and the
 * list, and the list holds the working state. Typed text reaches the filter after a pause, and the
 * filtered sections drive both the category chips and the rows. Control between chips and rows
 * runs both ways: a pressed chip scrolls the list, and a scrolled list selects a chip, with a
 * shared flag that stops the second while the first is running.
 */
import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';
import { SearchGlyph } from '@/core/ui/controls/glyphs';
import { StateMessageView } from '@/core/ui/controls/panels';
import { SubpageScaffold } from '@/core/ui/controls/pageBar';
import { TOP_BAR_HEIGHT, yvColors } from '@/core/ui/theme/tokens';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { appAttributes, trackWorkbench } from '../data/events';
import type { WorkbenchAppItem, WorkbenchCatalog, WorkbenchCatalogSection } from '../data/models';
import { workbenchActionsProvider, workbenchCatalogProvider } from '../data/state';
import {
  catalogAddButton,
  effectiveCategoryKey,
  filterCatalogSections,
  workbenchCategoryKey,
} from './catalog';
import { workbenchAddBlockReasonText, workbenchErrorText } from './failureTexts';
import { useWorkbenchPermissions } from './permissions';
import { animateScroll, nextFrame } from './scrollAnimation';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/**
 * Sets the height of the sticky chip header and also enters the fallback scroll target in
 * scrollToCategory, so both change together.
 */
const HEADER_HEIGHT = 56;
/**
 * When the upper bound lies below the lower one, the lower one wins: clamp(50, 0, -20) gives 0,
 * not -20.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export function WorkbenchAddAppPage() {
  const permissions = useWorkbenchPermissions();
  const container = useContainer();
  // Hooks have to run in the same order on each render, so the catalogue is read before the
  // permission is tested.
  const state = useProvider(workbenchCatalogProvider);
  let body;
  // The permission is tested first, so an account without it sees the refusal whatever state the
  // catalogue is in. CatalogList is mounted only in the last branch; if a later state leads to
  // another branch, its search text and selection are dropped with it.
  if (!permissions.canManageWorkbenchApps)
    body = (
      <Centered>
        <StateMessageView title="添加应用" message="当前账号暂无工作台应用管理权限" />
      </Centered>
    );
  else if (state.status === 'error')
    body = (
      <Centered>
        <StateMessageView
          title="添加应用"
          message={workbenchErrorText(state.error, '应用目录加载失败')}
          onRetry={() => void container.read(workbenchCatalogProvider.notifier).refresh()}
        />
      </Centered>
    );
  else if (state.status === 'loading' || state.value === null)
    body = (
      <Centered>
        <SpinLoading color="primary" />
      </Centered>
    );
  else body = <CatalogList catalog={state.value} />;
  // The box is given the viewport height less the top bar and the safe area, which makes the list
  // inside it the scrolling element. The scroll arithmetic below works on that element, not on the
  // window.
  return (
    <SubpageScaffold title="添加应用" fallbackRoute="/workbench">
      <div
        data-testid="workbench-add-app"
        style={{
          height: `calc(100dvh - ${TOP_BAR_HEIGHT}px - env(safe-area-inset-top))`,
          display: 'flex',
          flexDirection: 'column',
          background: '#F2F3F5',
        }}
      >
        {body}
      </div>
    </SubpageScaffold>
  );
}

/**
 * Takes up the free height of the page's flex column, so a message or the spinner sits in the
 * middle.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: 1, minHeight: 240, display: 'grid', placeItems: 'center' }}>{children}</div>;
}

/**
 * Refs carry what timers, animation frames and scroll handlers need to read at the moment they
 * run; state carries what has to redraw. Work that ends late looks at `mounted` before it touches
 * the state.
 */
function CatalogList({ catalog }: { catalog: WorkbenchCatalog }) {
  const container = useContainer();
  // `search` is what the field shows at once; `applied` is what the filter uses and follows after
  // the wait. Filtering by `search` would rebuild the list on each keystroke.
  const [search, setSearch] = useState('');
  const [applied, setApplied] = useState('');
  const [expanded, setExpanded] = useState(true);
  const [adding, setAdding] = useState<ReadonlySet<number>>(new Set());
  // The category last chosen by a press or by scrolling. It may name a category the filter has
  // removed, so drawing uses `effective` instead.
  const [selected, setSelected] = useState<string | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const chipBar = useRef<HTMLDivElement | null>(null);
  const anchors = useRef(new Map<string, HTMLElement>());
  const chips = useRef(new Map<string, HTMLElement>());
  const mounted = useRef(true);
  // True while scrollToCategory moves the list; onScroll then leaves the selection alone.
  const programmatic = useRef(false);
  // True while a frame is already booked, so a burst of scroll events leads to one measurement per
  // frame.
  const syncScheduled = useRef(false);
  // Set by select and used up by the effect on `selected`, so a change of selection moves the chip
  // bar only when its caller asked for that.
  const chipScrollWanted = useRef(false);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const visible = filterCatalogSections(catalog.sections, applied);
  const effective = effectiveCategoryKey(visible, selected);
  // Refreshed on each render so that scheduleSync can read the current sections without depending
  // on them, which keeps that callback's identity stable.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  // The wish to scroll the chip is recorded only when the key really changes. Recording it for an
  // unchanged key would leave it pending, since the effect on `selected` would not run, and a
  // later silent change would then move the bar.
  const select = useCallback((key: string, scrollChip: boolean) => {
    setSelected((prev) => {
      if (prev === key) return prev;
      chipScrollWanted.current = scrollChip;
      return key;
    });
  }, []);

  // After the frame, the stored selection follows the effective one, without moving the chip bar.
  useLayoutEffect(() => {
    // Once the key is stored the two are equal, so the effect settles after one extra render. With
    // no effective category the old selection is kept.
    if (effective !== null && effective !== selected) select(effective, false);
  }, [effective, selected, select]);

  // A newly selected chip that is not fully visible scrolls in, leaving a margin of 12.
  useEffect(() => {
    // The wish is cleared before anything is measured, so a missing chip or bar uses it up as
    // well.
    if (!chipScrollWanted.current || selected === null) return;
    chipScrollWanted.current = false;
    const bar = chipBar.current;
    const chip = chips.current.get(selected);
    if (!bar || !chip) return;
    const v = bar.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    let target: number | null = null;
    // For a bar from 0 to 300 scrolled by 50, a chip starting at -20 gives 50 - 20 - 12 = 18. A
    // chip from 280 to 340 overhangs by 40 and gives 50 + 40 + 12 = 102. A chip that overhangs on
    // neither side leaves the target null.
    if (v.left > c.left) target = bar.scrollLeft - (v.left - c.left) - 12;
    else if (v.left + v.width < c.left + c.width)
      target = bar.scrollLeft + (c.left + c.width - (v.left + v.width)) + 12;
    if (target === null) return;
    // The margin of 12 can point past either end of the bar, for the first or last chip for
    // instance, so the target is held within the scrollable range.
    target = clamp(target, 0, bar.scrollWidth - bar.clientWidth);
    if (Math.abs(target - bar.scrollLeft) >= 1) void animateScroll(bar, 'left', target, 180);
  }, [selected]);

  // The lower edge of the chip header in viewport coordinates, or null when no section is visible
  // and the header is not drawn. It reads only a ref, so memoised callbacks can use it without
  // listing it as a dependency.
  const headerBottom = () => {
    const h = header.current;
    return h ? h.getBoundingClientRect().top + h.getBoundingClientRect().height : null;
  };

  // Selects the category now under the header, one frame later. Waiting for the frame gathers
  // repeated calls and lets a pending redraw, such as a folded panel, reach the layout before it
  // is measured.
  const scheduleSync = useCallback(() => {
    if (syncScheduled.current || !mounted.current) return;
    syncScheduled.current = true;
    requestAnimationFrame(() => {
      syncScheduled.current = false;
      // The page may have been left between booking the frame and running it.
      if (!mounted.current) return;
      const sections = visibleRef.current;
      const bottom = headerBottom();
      if (sections.length === 0 || bottom === null) return;
      // The first section is the answer until a later one reaches the header, so there is an
      // active category even at the very top of the list.
      let active = workbenchCategoryKey(sections[0]!.category);
      for (const s of sections) {
        const key = workbenchCategoryKey(s.category);
        const anchor = anchors.current.get(key);
        if (!anchor) continue;
        // Sections lie in list order, so the first one below the header ends the search. With the
        // header's bottom at 104, tops of 60, 105 and 300 make the second active: 105 is within
        // the tolerance of 1 pixel, 300 is not.
        if (anchor.getBoundingClientRect().top > bottom + 1) break;
        active = key;
      }
      select(active, true);
    });
  }, [select]);

  // Search: every change of the field's text or of its cursor restarts the 150 ms wait; only then
  // does the list filter anew.
  const searchText = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds at most one timer. Its text is read from the ref when it fires, so it applies the latest
  // text and not the one present when it was started.
  const notifySearch = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // The cleanup below clears a pending timer; this check also keeps the event and the state
      // change from happening after unmount.
      if (!mounted.current) return;
      const text = searchText.current;
      trackWorkbench(container, 'search_workbench_app', 'workbench.add_app.search', {
        query_length: text.trim().length,
      });
      // Sections may vanish or move with the new filter, so the selected chip is worked out again
      // after it is applied.
      setApplied(text);
      scheduleSync();
    }, 150);
  }, [container, scheduleSync]);
  useEffect(
    () => () => {
      // Reads the ref at unmount, not at mount, so it clears whichever timer is pending at that
      // time.
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );
  // The start and end of the selection last seen. The change handler stores them too, so a select
  // event that reports the same positions after typing does not start another wait.
  const cursor = useRef<readonly [number | null, number | null]>([0, 0]);
  const onSelectionMaybeMoved = (input: HTMLInputElement) => {
    const now = [input.selectionStart, input.selectionEnd] as const;
    if (now[0] === cursor.current[0] && now[1] === cursor.current[1]) return;
    cursor.current = now;
    notifySearch();
  };

  // The scroll position at which the section's top touches the header's lower edge. With the list
  // at 200, the section's top at 500 and the header's bottom at 160, it is 200 + 340 = 540, held
  // within the scrollable range. Null means something could not be measured.
  const preciseTarget = (key: string): number | null => {
    const el = list.current;
    const anchor = anchors.current.get(key);
    const bottom = headerBottom();
    if (!el || !anchor || bottom === null) return null;
    return clamp(
      el.scrollTop + (anchor.getBoundingClientRect().top - bottom),
      0,
      el.scrollHeight - el.clientHeight,
    );
  };

  // Brings a section under the header in three stages: select its chip, animate to the measured
  // target, then correct the position if the layout shifted on the way.
  const scrollToCategory = async (section: WorkbenchCatalogSection) => {
    trackWorkbench(container, 'browse_workbench_catalog_category', 'workbench.add_app.category', {
      category_name: section.category.name,
    });
    const key = workbenchCategoryKey(section.category);
    const el = list.current;
    const anchor = anchors.current.get(key);
    if (!el || !anchor) return;
    // An estimate for when the header cannot be measured: it assumes the header is stuck to the
    // top of the list at its fixed height.
    const fallback = clamp(
      el.scrollTop + anchor.getBoundingClientRect().top - el.getBoundingClientRect().top - HEADER_HEIGHT,
      0,
      el.scrollHeight - el.clientHeight,
    );
    // The chip lights up at once, before the list arrives. The flag is raised next, or the scroll
    // events of the animation would select each category passed on the way.
    select(key, true);
    programmatic.current = true;
    try {
      await animateScroll(el, 'top', preciseTarget(key) ?? fallback, 260);
      // Sections above may have changed height while the animation ran.
      for (let i = 0; i < 2; i++) {
        // Each pass lets a frame go by so that newly shown rows take their real height, then
        // measures again. A gap of at most 1 pixel ends the correction, and two passes are the
        // limit.
        await nextFrame();
        if (!mounted.current || !list.current) break;
        const target = preciseTarget(key);
        if (target === null || Math.abs(target - list.current.scrollTop) <= 1) break;
        list.current.scrollTop = target;
      }
    } finally {
      // Done in finally, since a failed animation would otherwise leave scroll syncing switched
      // off. The sync that follows derives the chip from where the list came to rest; a short last
      // section that cannot reach the header may thus yield to the one before it.
      programmatic.current = false;
      scheduleSync();
    }
  };

  // Runs one add request and shows its result. A failure ends as an error message here and is not
  // passed on, and the success event is sent only after the request resolves.
  const addApp = async (app: WorkbenchAppItem) => {
    if (!app.canAdd || adding.has(app.moduleId)) return;
    // A copy is made because React compares state by identity; adding to the same set would not
    // redraw the row.
    setAdding((s) => new Set(s).add(app.moduleId));
    try {
      await container.read(workbenchActionsProvider.notifier).addApp(app.moduleId);
      trackWorkbench(container, 'add_workbench_app', 'workbench.add_app.add', appAttributes(app));
      if (mounted.current) showInfoFeedback('已添加到工作台', { sourceKey: 'workbench.add_app' });
    } catch (e) {
      if (mounted.current)
        showErrorFeedback(workbenchErrorText(e, '添加应用失败'), { sourceKey: 'workbench.add_app.add' });
    } finally {
      // Built from the latest set and not the captured one, so other apps whose requests started
      // or ended meanwhile keep their marks.
      if (mounted.current)
        setAdding((s) => {
          const next = new Set(s);
          next.delete(app.moduleId);
          return next;
        });
    }
  };

  // `adding` changes only with the next render, so two handlers from the same render both see the
  // old set. This ref is shared by all renders and changes at once.
  const inFlight = useRef(new Set<number>());
  const onAdd = (app: WorkbenchAppItem) => {
    // Two quick presses send one request: the mark is taken before the first redraw.
    if (inFlight.current.has(app.moduleId)) return;
    // addApp is async, so even its early return gives a promise and the mark is released on each
    // path. After a failure the app can be tried again.
    inFlight.current.add(app.moduleId);
    void addApp(app).finally(() => inFlight.current.delete(app.moduleId));
  };

  return (
    <div
      ref={list}
      data-testid="catalog-list"
      onScroll={() => {
        if (!programmatic.current) scheduleSync();
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <div style={{ padding: '8px 12px 0' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#FFFFFF',
            borderRadius: 12,
            padding: '0 12px',
            height: 40,
          }}
        >
          <SearchGlyph size={16} color={yvColors.tertiaryText} />
          <input
            value={search}
            onChange={(e) => {
              // The ref is written before the wait starts because the timer reads it, while
              // `search` only feeds the field.
              searchText.current = e.target.value;
              cursor.current = [e.target.selectionStart, e.target.selectionEnd];
              setSearch(e.target.value);
              notifySearch();
            }}
            onSelect={(e) => onSelectionMaybeMoved(e.currentTarget)}
            placeholder="搜索应用"
            aria-label="搜索应用"
            style={{
              flex: 1,
              border: 0,
              outline: 'none',
              fontSize: 15,
              background: 'transparent',
              minWidth: 0,
            }}
          />
          {search.trim() !== '' ? (
            <button
              type="button"
              aria-label="清除搜索"
              onClick={() => {
                // Clearing skips the wait: the full list is applied at once. The ref is emptied as
                // well, or the timer would bring the old text back. notifySearch replaces any
                // pending timer, and the new one applies the same empty text and records a search
                // of length 0.
                searchText.current = '';
                cursor.current = [0, 0];
                setSearch('');
                setApplied('');
                scheduleSync();
                notifySearch();
              }}
              style={{ border: 0, background: 'transparent', color: '#BBBBBB', fontSize: 16 }}
            >
              ✕
            </button>
          ) : null}
        </label>
        <AddedAppsPanel
          apps={catalog.addedApps}
          expanded={expanded}
          onToggle={() => {
            // The event reports the state the panel is about to take, hence the negation.
            trackWorkbench(container, 'toggle_workbench_added_panel', 'workbench.add_app.added_panel', {
              expanded: !expanded,
              count: catalog.addedApps.length,
            });
            setExpanded(!expanded);
            // Folding the panel shifts the sections below it without a sure scroll event, so the
            // sync is asked for explicitly.
            scheduleSync();
          }}
        />
      </div>
      {visible.length > 0 ? (
        <div
          ref={header}
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: HEADER_HEIGHT,
            background: '#F2F3F5',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            ref={chipBar}
            role="tablist" {...rovingKeys('horizontal')}
            aria-label="应用分类"
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              gap: 20,
              overflowX: 'auto',
              padding: '0 16px',
              scrollbarWidth: 'none',
            }}
          >
            {visible.map((s) => {
              const key = workbenchCategoryKey(s.category);
              // Compared with `effective` and not `selected`, so the right chip is lit even in the
              // render before the stored selection catches up.
              const on = key === effective;
              return (
                <button
                  key={key}
                  ref={(el) => {
                    // The map follows the mounted chips. React passes null when a chip goes away,
                    // and a category that is filtered out thus leaves no stale element to measure.
                    if (el) chips.current.set(key, el);
                    else chips.current.delete(key);
                  }}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  tabIndex={on ? 0 : -1}
                  onClick={() => void scrollToCategory(s)}
                  style={{
                    border: 0,
                    background: 'transparent',
                    flex: 'none',
                    padding: '6px 0 0',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 4,
                    fontSize: 14,
                    fontWeight: on ? 600 : 400,
                    color: on ? '#111111' : yvColors.slateText,
                  }}
                >
                  {s.category.name}
                  <span
                    style={{
                      height: 3,
                      width: on ? 16 : 0,
                      borderRadius: 2,
                      background: '#0958D9',
                      transition: 'width 160ms ease',
                    }}
                  />
                </button>
              );
            })}
          </div>
          <div style={{ height: 1, background: '#E8E9EC' }} />
        </div>
      ) : (
        <div
          style={{
            margin: '12px 12px 0',
            padding: 32,
            borderRadius: 14,
            background: '#FFFFFF',
            textAlign: 'center',
            color: yvColors.slateText,
            fontSize: 14,
          }}
        >
          暂无匹配应用
        </div>
      )}
      <div style={{ padding: '0 12px' }}>
        {visible.map((s, i) => {
          const key = workbenchCategoryKey(s.category);
          return (
            <section
              key={`${key}-${i}`}
              ref={(el) => {
                // If two sections share a category key, the first one attached stays the anchor,
                // so a chip leads to the upper one. The index in the React key keeps such siblings
                // apart.
                if (el && !anchors.current.has(key)) anchors.current.set(key, el);
                else if (!el) anchors.current.delete(key);
              }}
              style={{ marginTop: 12 }}
            >
              <div style={{ fontSize: 15, fontWeight: 600, color: '#111111', margin: '0 4px 8px' }}>
                {s.category.name}
              </div>
              <div style={{ background: '#FFFFFF', borderRadius: 14, overflow: 'hidden' }}>
                {s.apps.map((a) => (
                  <CatalogAppRow
                    key={a.moduleId}
                    app={a}
                    adding={adding.has(a.moduleId)}
                    onAdd={() => onAdd(a)}
                  />
                ))}
              </div>
            </section>
          );
        })}
      </div>
      <div style={{ height: 24 }} />
    </div>
  );
}

/**
 * Shows the apps already added under a header that folds. The parent owns the open state, and the
 * count stays readable when the panel is closed.
 */
function AddedAppsPanel({
  apps,
  expanded,
  onToggle,
}: {
  apps: readonly WorkbenchAppItem[];
  expanded: boolean;
  onToggle: () => void;
}) {
  // toggleProps is spread after onClick on the button, so a handler of the same name in it takes
  // precedence. regionProps goes on whichever region is drawn, the empty note or the row of icons.
  const expandable = useInlineExpandable(expanded, onToggle);
  return (
    <div
      data-testid="added-apps-panel"
      style={{ marginTop: 12, background: '#FFFFFF', borderRadius: 14, padding: '12px 14px' }}
    >
      <button
        type="button"
        onClick={onToggle}
        {...expandable.toggleProps}
        style={{
          width: '100%',
          border: 0,
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          fontSize: 15,
          fontWeight: 600,
          color: '#111111',
        }}
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{`已添加应用 ${apps.length}`}</span>
        <span aria-hidden style={{ color: yvColors.tertiaryText, transform: expanded ? 'rotate(180deg)' : 'none' }}>
          ⌄
        </span>
      </button>
      {expanded ? (
        apps.length === 0 ? (
          <div {...expandable.regionProps} style={{ marginTop: 10, fontSize: 13, color: yvColors.slateText }}>
            暂未添加应用
          </div>
        ) : (
          <div
            {...expandable.regionProps}
            {...scrollRegion('已添加应用')}
            style={{ marginTop: 12, display: 'flex', gap: 14, overflowX: 'auto', scrollbarWidth: 'none' }}
          >
            {apps.map((a) => (
              <div
                key={a.moduleId}
                style={{
                  width: 56,
                  flex: 'none',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 6,
                }}
              >
                <WorkbenchAppIcon app={a} size={44} radius={12} />
                <span
                  style={{
                    fontSize: 12,
                    maxWidth: 56,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    color: '#333333',
                  }}
                >
                  {a.name}
                </span>
              </div>
            ))}
          </div>
        )
      ) : null}
    </div>
  );
}

/**
 * One app with its add button. It keeps no state: `adding` comes from the list, so the label and
 * the lock follow the request.
 */
function CatalogAppRow({
  app,
  adding,
  onAdd,
}: {
  app: WorkbenchAppItem;
  adding: boolean;
  onAdd: () => void;
}) {
  // Label, enabled and blocked come from one call, so the button's text, colour and disabled state
  // cannot disagree.
  const button = catalogAddButton(app, adding);
  // The reason is worked out only for a blocked app; a button disabled just because its request is
  // running shows no such line.
  const reason = button.blocked ? workbenchAddBlockReasonText(app.disabledReason) : null;
  return (
    <div
      data-testid="catalog-app-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderBottom: '0.5px solid #F0F1F3',
        // Rows away from the viewport are not laid out or painted until they come near it; the
        // size they take meanwhile is the one they last had (a one-line row at first).
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 74px',
      }}
    >
      <WorkbenchAppIcon app={app} size={50} radius={14} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            fontSize: 15,
            color: '#111111',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {app.name}
        </div>
        <div
          style={{
            marginTop: 2,
            fontSize: 12,
            color: yvColors.slateText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {app.summary ?? app.moduleName}
        </div>
        {reason ? (
          <div
            style={{
              marginTop: 2,
              fontSize: 11,
              color: yvColors.tertiaryText,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {reason}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        aria-label={`${button.label}${app.name}`}
        disabled={!button.enabled}
        onClick={onAdd}
        style={{
          border: 0,
          borderRadius: 15,
          padding: '6px 14px',
          fontSize: 13,
          flex: 'none',
          background: button.enabled ? '#0958D9' : '#F2F3F5',
          color: button.enabled ? '#FFFFFF' : '#B0B4BB',
        }}
      >
        {button.label}
      </button>
    </div>
  );
}
