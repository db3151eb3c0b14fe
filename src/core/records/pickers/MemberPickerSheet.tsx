/*
 * Lets the user tick the members who join a call, and resolves with the ticked ones. The members
 * are split into the user and sorted candidates, filtered and grouped by the search text, then
 * flattened into rows for a virtual list. Ticks live apart from that chain as a set of member
 * keys, so searching or scrolling a row out of view leaves them alone. The user's own row stands
 * outside both: it is shown as fixed, counted on the button and left out of the result.
 */
import { useMemo, useState } from 'react';
import {
  BackChevronGlyph,
  CheckGlyph,
  FilledButton,
  SearchGlyph,
  showAppBottomSheet,
  StatusAvatar,
  useOverlay,
  type ImStatus,
} from '@/core/ui';
import { pressable } from '@/core/ui/controls/pressable';
import { VirtualRows } from '@/core/ui/controls/virtualRows';
import {
  initialMemberSelection,
  memberGroups,
  memberPickerCandidates,
  type MemberGroup,
  type PickerMember,
} from './memberGroups';

import { yvColors } from '@/core/ui/theme/tokens';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
/**
 * A preselection that matches at least one candidate wins over selectAll. Both are read only when
 * the page mounts; changing them later does not alter the ticks.
 */
export interface MemberPickerArgs {
  readonly members: readonly PickerMember[];
  readonly selectAll?: boolean;
  readonly preselectedMemberIds?: ReadonlySet<number>;
}

/**
 * Any other value, null and undefined included, is drawn as offline.
 */
const asStatus = (s: string | null | undefined): ImStatus =>
  s === 'online' || s === 'away' || s === 'busy' ? s : 'offline';

/** The 24-point tick circle: brand blue when chosen, an empty ring when not, grey for the user. */
function SelectionCircle({ on, fixed = false }: { on: boolean; fixed?: boolean }) {
  // The grey fill appears only together with on; a fixed circle that is off looks like any empty
  // ring.
  const fill = fixed ? '#BFBFBF' : '#0958D9';
  return (
    <span
      aria-hidden
      style={{
        width: 24,
        height: 24,
        borderRadius: 12,
        boxSizing: 'border-box',
        border: `1.5px solid ${on ? fill : '#D9D9D9'}`,
        background: on ? fill : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background 160ms, border-color 160ms',
        flex: 'none',
      }}
    >
      {on ? <CheckGlyph size={16} color="#fff" /> : null}
    </span>
  );
}

/**
 * Without minWidth 0 a flex item refuses to shrink below its text, and a long name would push the
 * tick circle out instead of ending in an ellipsis.
 */
const nameStyle = {
  flex: 1,
  minWidth: 0,
  fontSize: 16,
  fontWeight: 500,
  color: '#111111',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * Titles and members share one type because the virtual list takes a single flat array.
 */
type MemberRow = { kind: 'title'; key: string } | { kind: 'member'; member: PickerMember };

/** The letter groups as one run of rows: each group's title, then its members. */
function memberRows(groups: readonly MemberGroup[]): MemberRow[] {
  // A group A holding alan and Alice becomes three rows: the title A, alan, Alice.
  return groups.flatMap((g) => [
    { kind: 'title', key: g.key } as const,
    ...g.members.map((member) => ({ kind: 'member', member }) as const),
  ]);
}

/** The page on which the user chooses who takes part in a call or meeting. */
export function MemberPickerSheet({
  members,
  selectAll = false,
  preselectedMemberIds = new Set(),
}: MemberPickerArgs) {
  const overlay = useOverlay<readonly PickerMember[]>();
  const { self, candidates } = useMemo(() => memberPickerCandidates(members), [members]);
  // The initialiser runs once, so members who arrive later start unticked even under selectAll. A
  // key whose member has gone may stay in the set; it does no harm, as the count and the result
  // both filter the present candidates.
  const [selection, setSelection] = useState(() =>
    initialMemberSelection(candidates, selectAll, preselectedMemberIds),
  );
  const [text, setText] = useState('');
  const groups = useMemo(() => memberGroups(candidates, text), [candidates, text]);
  // Ticking changes neither candidates nor text, so groups and rows keep their identity and the
  // names are not sorted again.
  const rows = useMemo(() => memberRows(groups), [groups]);
  // A large group may bring hundreds of members: only the rows near the screen are drawn.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  // Keyed to the search text: a new query starts at the top of its results, while a tick leaves
  // the scroll position as it is.
  useTopOnNewQuery(scroller, text);
  // Counts ticked candidates over the whole group, not just those the search shows, plus one for
  // the user. With two ticks the button reads 3, yet the sheet closes with two members.
  const count = candidates.filter((c) => selection.has(c.key)).length + (self ? 1 : 0);
  const toggle = (key: string) =>
    setSelection((s) => {
      // The set is copied because React skips the update when it gets the same object back.
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // The user's row shows only while the search is blank, and the message for no matches depends on
  // the groups alone, so both appear when the user is the only member. Title rows get a prefixed
  // list key to keep them apart from member keys. The back button closes with null, the lower
  // button with a list.
  return (
    <div
      data-testid="yv_member_picker"
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 4px', flex: 'none' }}>
        <button
          type="button"
          title="返回"
          aria-label="返回"
          onClick={() => overlay.close(null)}
          style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
        >
          <BackChevronGlyph size={22} color="#111111" />
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#111111' }}>
          选择参会人员
        </div>
        <span style={{ width: 38 }} />
      </div>
      <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 44,
            padding: '0 12px',
            background: '#F2F3F5',
            borderRadius: 10,
          }}
        >
          <SearchGlyph size={18} color={yvColors.tertiaryText} />
          <input
            data-testid="yv_member_search"
            value={text}
            placeholder="搜索成员"
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              border: 'none',
              background: 'none',
              outline: 'none',
              fontSize: 15,
              minWidth: 0,
            }}
          />
        </label>
      </div>
      <div ref={scrollerRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {self && text.trim() === '' ? (
          <div
            data-testid="yv_member_self"
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', opacity: 0.55 }}
          >
            <StatusAvatar
              size={42}
              name={self.name}
              image={self.avatar}
              status={asStatus(self.presenceStatus)}
            />
            <span style={nameStyle}>{`${self.name}（我）`}</span>
            <SelectionCircle on fixed />
          </div>
        ) : null}
        {groups.length === 0 ? (
          <div style={{ padding: 48, textAlign: 'center', color: yvColors.tertiaryText, fontSize: 14 }}>
            没有匹配的成员
          </div>
        ) : (
          <VirtualRows
            scroller={scroller}
            items={rows}
            itemKey={(r) => (r.kind === 'title' ? `title:${r.key}` : r.member.key)}
            renderItem={(r) =>
              r.kind === 'title' ? (
                <div
                  style={{
                    background: '#F5F5F5',
                    color: yvColors.tertiaryText,
                    fontSize: 13,
                    fontWeight: 600,
                    padding: '4px 16px',
                  }}
                >
                  {r.key}
                </div>
              ) : (
                <div
                  {...pressable('checkbox')}
                  aria-checked={selection.has(r.member.key)}
                  data-testid={`yv_member_${r.member.key}`}
                  className="yv-tap"
                  onClick={() => toggle(r.member.key)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 16px',
                    cursor: 'pointer',
                  }}
                >
                  <StatusAvatar
                    size={42}
                    name={r.member.name}
                    image={r.member.avatar}
                    status={asStatus(r.member.presenceStatus)}
                  />
                  <span style={nameStyle}>{r.member.name}</span>
                  <SelectionCircle on={selection.has(r.member.key)} />
                </div>
              )
            }
          />
        )}
      </div>
      <div style={{ padding: '8px 16px calc(8px + env(safe-area-inset-bottom))', flex: 'none' }}>
        <FilledButton
          testId="yv_member_next"
          style={{ height: 52, width: '100%' }}
          onClick={() => overlay.close(candidates.filter((c) => selection.has(c.key)))}
        >
          {`下一步(${count})`}
        </FilledButton>
      </div>
    </div>
  );
}

/** Opens the member picker over the whole screen; the chosen members, or none when left. */
export function showMemberPicker(args: MemberPickerArgs): Promise<readonly PickerMember[] | null> {
  // Null means the page was left; confirming with nobody ticked gives an empty list instead, so
  // callers must tell the two apart. The chosen members come in candidate order, not in the order
  // they were ticked.
  return showAppBottomSheet<readonly PickerMember[]>(() => <MemberPickerSheet {...args} />, { title: '选择参会人员' });
}
