/** "选择对齐目标": the full page where an objective picks its parent objective and the key results it backs. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Container } from '@/core/providers';
import { jsonIntOrNull, jsonTextOrNull, type JsonMap } from '@/core/net/json';
import { EmptyStatePanel, ListSearchBar, PanelCard, pressable, ProgressBar, showFullScreenPage, Spinner, TagChip, TextButton, useFullScreenPage } from '@/core/ui';
import { VirtualRows } from '@/core/ui/controls/virtualRows';
import { useContainer } from '@/core/useProvider';
import { okrApiProvider, type OkrApi } from '../data/api';
import { okrErrorText } from '../data/errors';
import { parseOkrPerson, type OkrAlignSelection, type OkrPerson } from '../data/models';
import { okrJsonMap, okrJsonMapList, okrText } from '../data/readers';
import { OkrStatus, oneLine } from '../shell/okrViews';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
/**
 * `alignDriven` tells whether aligned objectives move this key result's progress. When it is false
 * the alignment only records where the objective belongs, and the card shows the 非推进项 tag.
 */
export interface OkrAlignKr {
  readonly id: number;
  readonly name: string;
  readonly progress: number;
  readonly alignDriven: boolean;
}

/**
 * Null in `level`, `cycleName`, `owner` or `reason` means the server sent nothing usable, and the
 * card leaves that part out.
 */
export interface OkrAlignCandidate {
  readonly id: number;
  readonly name: string;
  readonly level: string | null;
  readonly cycleName: string | null;
  readonly owner: OkrPerson | null;
  readonly keyResults: readonly OkrAlignKr[];
  readonly reason: string | null;
}

/**
 * Text that is blank after trimming counts as absent: ' ' gives null and ' 全年 ' gives '全年'.
 */
const trimmed = (v: unknown) => {
  const t = jsonTextOrNull(v)?.trim();
  return t ? t : null;
};

/**
 * Turns one server item into a candidate and fills gaps instead of refusing the item. An empty
 * owner object is treated as no owner, so the card does not show a person without data. Progress
 * that is not a number becomes 0. `alignDriven` is true when the field is missing or exactly true,
 * and false for anything else, including null.
 */
export function parseAlignCandidate(m: JsonMap): OkrAlignCandidate {
  const owner = okrJsonMap(m.owner);
  return {
    id: jsonIntOrNull(m.id) ?? 0,
    name: okrText(m.name).trim(),
    level: trimmed(m.level),
    cycleName: trimmed(m.cycle_name),
    owner: owner && Object.keys(owner).length > 0 ? parseOkrPerson(owner) : null,
    keyResults: okrJsonMapList(m.key_results).map((k) => ({
      id: jsonIntOrNull(k.id) ?? 0,
      name: okrText(k.name),
      progress: Number(k.progress) || 0,
      alignDriven: k.align_driven === undefined || k.align_driven === true,
    })),
    reason: trimmed(m.reason),
  };
}

/**
 * Asks the server to leave out the objective itself together with its descendants, since a parent
 * chosen from below would close a loop. An empty keyword is how the page asks for the full list.
 */
export function fetchAlignCandidates(api: OkrApi, objectiveId: number, keyword: string): Promise<OkrAlignCandidate[]> {
  return api.request('/okr/objective/align_candidates', { exclude_objective_id: objectiveId, exclude_mode: 'descendants', keyword, level: '' }, (m) => okrJsonMapList(m.items).map(parseAlignCandidate));
}

/**
 * Reads the same item shape as the candidate search, so both lists can be drawn by the same card
 * and compared by id.
 */
export function fetchAlignRecommendation(api: OkrApi, title: string): Promise<OkrAlignCandidate[]> {
  return api.request('/okr/objective/align_recommend', { title, description: '' }, (m) => okrJsonMapList(m.items).map(parseAlignCandidate));
}

/**
 * A level outside these three finds no label, and the card then shows no tag instead of the raw
 * code.
 */
const LEVELS: Record<string, string> = { company: '公司级', department: '部门级', personal: '个人级' };

/**
 * `krIds` belong to the objective in `id` and stand in the order they were ticked; sorting waits
 * until `alignResult`.
 */
export interface AlignPickState {
  readonly id: number | null;
  readonly krIds: readonly number[];
}

/** Tapping a card: the same card keeps its ticks, another card starts with none. */
export function selectAlignObjective(s: AlignPickState, id: number): AlignPickState {
  return s.id === id ? s : { id, krIds: [] };
}

/**
 * Returns a new state and leaves the old one untouched, as React state requires. For example,
 * pressing 93 on [93, 91] gives [91], and pressing it again gives [91, 93]. It does not check that
 * the key result belongs to the picked objective; that holds because only the picked card draws
 * its checkboxes.
 */
export function toggleAlignKr(s: AlignPickState, krId: number): AlignPickState {
  return { ...s, krIds: s.krIds.includes(krId) ? s.krIds.filter((k) => k !== krId) : [...s.krIds, krId] };
}

/**
 * Sorts a copy, since `sort` works in place and would change the page's state. The comparator is
 * needed because the default order compares text and would put 100 before 91. Without an objective
 * any ticks are discarded.
 */
export function alignResult(s: AlignPickState): OkrAlignSelection {
  return s.id === null ? { parentId: null, parentKrIds: [] } : { parentId: s.id, parentKrIds: [...s.krIds].sort((a, b) => a - b) };
}

/**
 * Decoration only, hidden from assistive technology because the surrounding element carries
 * `aria-checked`. When on, the 5px border inside the 18px box leaves an 8px hole, which reads as
 * the dot.
 */
function Radio({ on }: { on: boolean }) {
  return <span aria-hidden style={{ width: 18, height: 18, flex: 'none', borderRadius: 9, boxSizing: 'border-box', border: on ? '5px solid #0958D9' : '1.5px solid #CCCCCC', marginTop: 2 }} />;
}

/** A pickable objective (or none): the card's head is one radio, pressed by a tap, Enter or Space. */
function AlignRadio({ testId, on, onPick, children }: { testId: string; on: boolean; onPick: () => void; children: ReactNode }) {
  return (
    <div data-testid={testId} {...pressable('radio')} aria-checked={on} className="yv-tap" onClick={onPick} style={{ display: 'flex', gap: 10, padding: 14 }}>
      <Radio on={on} />
      {children}
    </div>
  );
}

/**
 * Keeps no state of its own. Cards come and go with scrolling and searching, so the pick has to
 * live in the page and be handed down.
 */
function CandidateCard({ c, pick, setPick }: { c: OkrAlignCandidate; pick: AlignPickState; setPick: (p: AlignPickState) => void }) {
  const on = pick.id === c.id;
  // Missing parts are filtered out before joining, so a card with an owner but no cycle shows the
  // name without a stray separator.
  const meta = [c.owner?.name, c.cycleName].filter(Boolean).join(' · ');
  const level = c.level ? LEVELS[c.level] : undefined;
  return (
    // The objective is the radio; its key results, once it is picked, are checkboxes beside it, not inside it.
    <PanelCard padding={0}>
      <AlignRadio testId={`okr_align_card_${c.id}`} on={on} onPick={() => setPick(selectAlignObjective(pick, c.id))}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 15, fontWeight: 500, color: '#111111', lineHeight: 1.35 }}>{c.name}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, fontSize: 12, color: yvColors.tertiaryText }}>
              {level ? <TagChip text={level} color={yvColors.neutralText} size="small" /> : null}
              {meta ? <span style={oneLine}>{meta}</span> : null}
            </div>
            {c.reason ? <div style={{ fontSize: 12, color: '#0958D9', marginTop: 4 }}>{c.reason}</div> : null}
          </div>
      </AlignRadio>
        {on && c.keyResults.length > 0 ? (
          <div role="group" aria-labelledby={`okr_align_krs_${c.id}`} style={{ borderTop: '1px solid #F0F0F0', margin: '-4px 14px 0', padding: '8px 0 14px' }}>
            <div id={`okr_align_krs_${c.id}`} style={{ fontSize: 12, color: yvColors.tertiaryText, marginBottom: 4 }}>支撑它的哪几条关键结果（可多选，也可以都不选）</div>
            {c.keyResults.map((k) => {
              const ticked = pick.krIds.includes(k.id);
              return (
                <div key={k.id} {...pressable('checkbox')} aria-checked={ticked} data-testid={`okr_align_kr_${k.id}`} className="yv-tap" onClick={() => setPick(toggleAlignKr(pick, k.id))} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
                  <span aria-hidden style={{ width: 16, height: 16, flex: 'none', borderRadius: 4, border: ticked ? 0 : '1.5px solid #CCCCCC', background: ticked ? '#0958D9' : 'transparent', color: '#FFFFFF', fontSize: 12, lineHeight: '16px', textAlign: 'center' }}>
                    {ticked ? '✓' : ''}
                  </span>
                  <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: '#333333', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{k.name}</span>
                  {!k.alignDriven ? (
                    <span title="对齐上去只作归属，不会推进这条关键结果的完成值。它现在的进度另有来源。" style={{ fontSize: 11, color: '#A65D0F', background: '#FFF7E6', borderRadius: 4, padding: '1px 6px', flex: 'none' }}>
                      非推进项
                    </span>
                  ) : null}
                  <span style={{ width: 60, flex: 'none' }}>
                    <ProgressBar percent={k.progress} height={4} />
                  </span>
                </div>
              );
            })}
          </div>
        ) : null}
    </PanelCard>
  );
}

/** The list below the recommendations: what they already offer is not offered again. */
export function withoutRecommended(items: readonly OkrAlignCandidate[], recommended: readonly OkrAlignCandidate[]): readonly OkrAlignCandidate[] {
  // With nothing recommended the same array is returned. Otherwise matching goes by id: candidates
  // 7 and 8 with 7 recommended leave only 8.
  if (recommended.length === 0) return items;
  const shown = new Set(recommended.map((c) => c.id));
  return items.filter((c) => !shown.has(c.id));
}

/**
 * Three situations share this shape: `items` null without an error is loading, `items` null with
 * an error is a failure, and an array, even an empty one, is an answer.
 */
type ListState = { keyword: string; items: OkrAlignCandidate[] | null; error: unknown };

/**
 * `initial` only seeds the pick when the page mounts. A choice closes the page with a selection,
 * while ✕ closes it with null, which callers can tell apart from the 不对齐任何目标 choice.
 */
export function AlignTargetPickerPage({ objectiveId, objectiveName, initial }: { objectiveId: number; objectiveName: string; initial: OkrAlignSelection }) {
  const container = useContainer();
  const page = useFullScreenPage<OkrAlignSelection>();
  const [pick, setPick] = useState<AlignPickState>({ id: initial.parentId, krIds: initial.parentKrIds });
  const [keyword, setKeyword] = useState('');
  const [list, setList] = useState<ListState>({ keyword: '', items: null, error: null });
  const [recommended, setRecommended] = useState<OkrAlignCandidate[]>([]);
  // Has no meaning as a number. Raising it makes the candidate effect run again for an unchanged
  // keyword.
  const [retry, setRetry] = useState(0);
  // The callbacks of an earlier request still see the keyword they were created with. This ref
  // gives them the latest one to compare against.
  const current = useRef('');
  useEffect(() => {
    const api = container.read(okrApiProvider);
    if (!api) return;
    // Recommendations are an extra: if they fail, the section is simply not drawn and the
    // candidate list stays usable.
    fetchAlignRecommendation(api, objectiveName).then(setRecommended, () => setRecommended([]));
  }, [container, objectiveName]);
  useEffect(() => {
    // Set before the request goes out. If '' is still waiting when '营收' is searched, the late
    // answer for '' compares unequal and is dropped, whether it succeeded or failed.
    current.current = keyword;
    const api = container.read(okrApiProvider);
    // Without an API there will be no answer, so an empty list is stored and the page shows the
    // empty panel instead of a lasting spinner.
    if (!api) return setList({ keyword, items: [], error: null });
    // Clears the old cards and any earlier error at once, so results of the previous keyword do
    // not stand under the new one while it loads.
    setList({ keyword, items: null, error: null });
    // Several keywords may be asked at once; only the current keyword's answer is shown.
    fetchAlignCandidates(api, objectiveId, keyword).then(
      (items) => current.current === keyword && setList({ keyword, items, error: null }),
      (error: unknown) => current.current === keyword && setList({ keyword, items: null, error }),
    );
  }, [container, objectiveId, keyword, retry]);
  // A company may offer hundreds of objectives: only the cards near the screen are drawn.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  useTopOnNewQuery(scroller, keyword);
  const section = (title: string, items: readonly OkrAlignCandidate[]) => (
    <div>
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, margin: '4px 4px 8px' }}>{title}</div>
      <VirtualRows scroller={scroller} items={items} itemKey={(c) => c.id} gap={10} renderItem={(c) => <CandidateCard c={c} pick={pick} setPick={setPick} />} />
    </div>
  );
  // Adds the parent's name and level when its card is in one of the loaded lists. After a search
  // that excludes the picked objective, or when the initial parent was not listed, the selection
  // goes back without them, so the receiver must not rely on `parentName`.
  const named = (r: OkrAlignSelection): OkrAlignSelection => {
    const c = [...(list.items ?? []), ...recommended].find((x) => x.id === r.parentId);
    return c ? { ...r, parentName: c.name, parentLevel: c.level } : r;
  };
  // The error is tested before the null items, because a failed request leaves `items` null as
  // well and would otherwise show the spinner.
  let body;
  if (list.error) body = <OkrStatus title="对齐目标" message={okrErrorText(list.error, '打不开候选目标')} onRetry={() => setRetry((n) => n + 1)} />;
  else if (list.items === null)
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <Spinner />
      </div>
    );
  else if (list.items.length === 0) body = <EmptyStatePanel title="没有可以对齐的目标" />;
  else body = section(keyword ? '搜索结果' : '全部目标', keyword === '' ? withoutRecommended(list.items, recommended) : list.items);
  return (
    <div data-testid="okr_align_picker" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 8px', background: '#FFFFFF' }}>
        <button type="button" aria-label="关闭" onClick={() => page.close(null)} style={{ border: 0, background: 'transparent', fontSize: 20, padding: '0 8px', color: '#333333' }}>
          ✕
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>选择对齐目标</span>
        <TextButton testId="okr_align_done" onClick={() => page.close(named(alignResult(pick)))}>
          完成
        </TextButton>
      </div>
      <div style={{ background: '#FFFFFF', padding: '0 12px 8px' }}>
        <ListSearchBar text={keyword} hint="搜索目标" onSearch={setKeyword} />
      </div>
      {/* One choice among all the cards: a recommended objective stands once, under 推荐. */}
      <div ref={scrollerRef} role="radiogroup" aria-label="对齐目标" {...rovingKeys('vertical')} style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <PanelCard padding={0}>
          <AlignRadio testId="okr_align_none" on={pick.id === null} onPick={() => setPick({ id: null, krIds: [] })}>
            <div>
              <div style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>不对齐任何目标</div>
              <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 4 }}>这条目标独立存在，不支撑上级的任何一条关键结果</div>
            </div>
          </AlignRadio>
        </PanelCard>
        {keyword === '' && recommended.length > 0 ? section('推荐', recommended) : null}
        {body}
      </div>
    </div>
  );
}

/**
 * The promise settles with whatever the page hands to `page.close`. The container is passed along
 * because the page reads its API through `useContainer`.
 */
export function openAlignTargetPicker(container: Container | null, args: { objectiveId: number; objectiveName: string; initial: OkrAlignSelection }): Promise<OkrAlignSelection | null> {
  return showFullScreenPage<OkrAlignSelection>(() => <AlignTargetPickerPage {...args} />, { container, title: '选择对齐目标' });
}

