/*
 * Lets the user edit a nested tree of filter conditions in a bottom sheet and hands the result
 * back through a promise. The sheet keeps a draft tree in state, and a recursive component draws
 * it: an edit deep in the tree is rebuilt by its parent groups one after another until the root
 * stores a whole new tree. A second state, a map from key to field, supplies the condition
 * editors. It starts from the fields passed in and grows when a lookup on opening finds fields the
 * tree uses but the map lacks, or when an editor reports a field. Applying closes the overlay with
 * the draft; resetting just empties the draft and leaves the sheet open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChoicePill } from '@/core/ui/controls/chips';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { TextButton } from '@/core/ui/controls/buttons';
import {
  defaultConditionForField,
  EMPTY_CONDITION_GROUP,
  FilterConditionGroup,
  type FilterCondition,
  type MobileSearchField,
  type RelationOptionSearch,
  type SearchFieldPageLoader,
} from '../search';
import { FilterConditionEditor } from './FilterConditionEditor';
import { SearchSheetActionBar, SearchSheetFrame, useSearchClock, useSearchSheetHeight } from './sheetParts';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/** Field keys of the tree's conditions that the known fields lack, depth-first, without repeats. */
export function unknownFieldKeys(
  group: FilterConditionGroup,
  known: ReadonlyMap<string, MobileSearchField>,
): string[] {
  const out: string[] = [];
  // Takes a group's own rules before its subgroups, which fixes the order of the later requests.
  // With `a` known, rules `a, b` and a subgroup with `b, c` give `[b, c]`: `a` is known and the
  // second `b` is already in `out`.
  const walk = (g: FilterConditionGroup) => {
    for (const r of g.rules) if (!known.has(r.fieldKey) && !out.includes(r.fieldKey)) out.push(r.fieldKey);
    g.groups.forEach(walk);
  };
  walk(group);
  return out;
}

/** The relation path whose level lists a field key: the part before its last dot, none without one. */
export function parentPathOf(key: string): string | null {
  // `partner.country.name` gives `partner.country`, while `name` has no dot, so `lastIndexOf`
  // returns -1 and the result is null, which stands for the top level.
  const at = key.lastIndexOf('.');
  return at < 0 ? null : key.slice(0, at);
}

/**
 * Looks each unknown field up in its level, one request at a time; a failed request only skips its
 * key. Returns the fields found.
 */
export async function resolveUnknownFields(
  keys: readonly string[],
  loader: SearchFieldPageLoader,
): Promise<MobileSearchField[]> {
  const found: MobileSearchField[] = [];
  // The await inside the loop is what keeps the requests one after another; the result keeps the
  // order of `keys`, minus the keys that were blank, failed or not listed.
  for (const raw of keys) {
    const key = raw.trim();
    if (key === '') continue;
    try {
      // The empty query asks for the level unfiltered, so the exact key can be picked from the
      // page by comparison.
      const page = await loader({ query: '', path: parentPathOf(key) });
      const field = page.fields.find((f) => f.key === key);
      if (field) found.push(field);
    } catch {
      // A level that cannot be read leaves its conditions on the fallback field.
    }
  }
  return found;
}

function knownFieldMap(fields: readonly MobileSearchField[]): Map<string, MobileSearchField> {
  const map = new Map<string, MobileSearchField>();
  // With a duplicate key the later field wins but keeps the place of the earlier one, since a Map
  // holds insertion order. That order decides which field new conditions start with.
  for (const f of fields) map.set(f.key, f);
  return map;
}

export interface ConditionGroupProps {
  fields: readonly MobileSearchField[];
  group: FilterConditionGroup;
  /**
   * The group is fully controlled: nothing is stored here, so an edit shows up once the parent
   * passes the new group back down.
   */
  onChange: (group: FilterConditionGroup) => void;
  fieldPageLoader: SearchFieldPageLoader | null;
  valueSearch: RelationOptionSearch | null;
  /**
   * Passed unchanged through the nesting levels, so a field found by an editor deep in the tree
   * lands in the one map the sheet holds.
   */
  onFieldResolved: (field: MobileSearchField) => void;
  /**
   * Null for the root, which cannot be removed; a nested group gets a callback that filters it out
   * of its parent's list.
   */
  onRemove: (() => void) | null;
  isRoot: boolean;
  /**
   * Counts nesting from 0 at the root and is used for the test id of nested groups, so siblings at
   * the same level share one id.
   */
  depth: number;
}

/** The editor of one group of the tree; every edit hands a new group to `onChange`. */
export function ConditionGroupSheet(props: ConditionGroupProps) {
  const { fields, group, onChange, fieldPageLoader, valueSearch, onFieldResolved, onRemove, isRoot, depth } =
    props;
  // A function, called when the add button is tapped, so a new condition's defaults are based on
  // the moment of the tap and not of the render.
  const now = useSearchClock();
  // The copy starts from the group of this render. Changes that belong together must go into one
  // call, because a second call in the same handler would start from the old group again.
  const set = (change: Parameters<typeof FilterConditionGroup.copyWith>[1]) =>
    onChange(FilterConditionGroup.copyWith(group, change));
  const replaceRule = (i: number, c: FilterCondition) =>
    set({ rules: group.rules.map((r, j) => (j === i ? c : r)) });
  // Carries nested edits upwards. A changed rule two levels down calls `set` in its own group,
  // then `replaceGroup` in the parent, then `replaceGroup` in the root, whose `onChange` stores
  // the tree. Siblings keep their object identity.
  const replaceGroup = (i: number, g: FilterConditionGroup) =>
    set({ groups: group.groups.map((s, j) => (j === i ? g : s)) });
  // Null when no field is known. Adding a condition is then disabled, as there is nothing to build
  // a default from, while adding an empty subgroup still works.
  const first = fields[0] ?? null;
  return (
    <div
      data-testid={isRoot ? 'yv_condition_root' : `yv_condition_group_${depth}`}
      style={{
        background: isRoot ? '#F7F8FA' : '#fff',
        borderRadius: 12,
        padding: 12,
        marginLeft: isRoot ? 0 : 4,
        borderLeft: isRoot ? undefined : '3px solid #A6C8FF',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div
        role="radiogroup" {...rovingKeys('vertical')}
        aria-label="条件组逻辑"
        style={{ display: 'flex', alignItems: 'center', gap: 8 }}
      >
        <ChoicePill label="所有" selected={group.logic === 'all'} onTap={() => set({ logic: 'all' })} />
        <ChoicePill label="任意" selected={group.logic === 'any'} onTap={() => set({ logic: 'any' })} />
        <span style={{ flex: 1 }} />
        {!isRoot && onRemove ? (
          <TextButton color="#CA2323" onClick={onRemove} style={{ fontSize: 13, padding: '2px 4px' }}>
            删除组
          </TextButton>
        ) : null}
      </div>
      {group.rules.map((rule, i) => (
        <FilterConditionEditor
          key={`r${i}`}
          fields={fields}
          condition={rule}
          fieldPageLoader={fieldPageLoader}
          valueSearch={valueSearch}
          onFieldResolved={onFieldResolved}
          onChange={(c) => replaceRule(i, c)}
          onRemove={() => set({ rules: group.rules.filter((_, j) => j !== i) })}
        />
      ))}
      {group.groups.map((sub, i) => (
        <ConditionGroupSheet
          key={`g${i}`}
          fields={fields}
          group={sub}
          onChange={(g) => replaceGroup(i, g)}
          fieldPageLoader={fieldPageLoader}
          valueSearch={valueSearch}
          onFieldResolved={onFieldResolved}
          onRemove={() => set({ groups: group.groups.filter((_, j) => j !== i) })}
          isRoot={false}
          depth={depth + 1}
        />
      ))}
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          disabled={!first}
          onClick={() => first && set({ rules: [...group.rules, defaultConditionForField(first, now())] })}
          style={addButton(Boolean(first))}
        >
          新增条件
        </button>
        <button
          type="button"
          onClick={() => set({ groups: [...group.groups, EMPTY_CONDITION_GROUP] })}
          style={addButton(true)}
        >
          新增子组
        </button>
      </div>
    </div>
  );
}

/**
 * Styling alone; the button's `disabled` attribute does the blocking, so both must be given the
 * same condition.
 */
const addButton = (enabled: boolean) =>
  ({
    flex: 1,
    height: 34,
    borderRadius: 8,
    border: `1px dashed ${enabled ? '#0958D9' : '#E5E5E5'}`,
    background: '#fff',
    color: enabled ? '#0958D9' : '#CCCCCC',
    fontSize: 13,
    cursor: enabled ? 'pointer' : 'default',
  }) as const;

export function FilterConditionSheet({
  fields,
  group,
  fieldPageLoader,
  valueSearch,
}: {
  fields: readonly MobileSearchField[];
  group: FilterConditionGroup | null;
  fieldPageLoader: SearchFieldPageLoader | null;
  valueSearch: RelationOptionSearch | null;
}) {
  const overlay = useOverlay<FilterConditionGroup>();
  const height = useSearchSheetHeight(0.78, 420);
  // The draft begins as the caller's group, or the empty one for null. `EMPTY_CONDITION_GROUP` is
  // one shared object that also serves reset and new subgroups, so it must never be changed in
  // place.
  const [working, setWorking] = useState<FilterConditionGroup>(group ?? EMPTY_CONDITION_GROUP);
  // Built once on mount; a later change of the `fields` prop does not reach the map.
  const [known, setKnown] = useState(() => knownFieldMap(fields));
  const open = useRef(true);

  const registerField = useCallback((field: MobileSearchField) => {
    setKnown((map) => {
      // Returning the same map makes React skip the update, so an editor reporting the same field
      // object again causes no further change.
      if (map.get(field.key) === field) return map;
      const next = new Map(map);
      next.set(field.key, field);
      return next;
    });
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it: in React's strict mode effects are run,
    // cleaned up and run again on the same ref, and the flag would otherwise stay false.
    open.current = true;
    if (fieldPageLoader) {
      const keys = unknownFieldKeys(working, known);
      if (keys.length > 0)
        void resolveUnknownFields(keys, fieldPageLoader).then((found) => {
          // The requests may outlive the sheet, and a result that comes after unmounting is
          // dropped.
          if (!open.current || found.length === 0) return;
          // Merges into the map as it is now, not as it was when the lookup began, so fields
          // registered by editors in the meantime survive.
          setKnown((map) => {
            const next = new Map(map);
            for (const f of found) next.set(f.key, f);
            return next;
          });
        });
    }
    return () => void (open.current = false);
    // Resolution runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SearchSheetFrame
      height={height}
      title="自定义筛选"
      closable
      testId="yv_condition_sheet"
      footer={
        <SearchSheetActionBar
          onReset={() => setWorking(EMPTY_CONDITION_GROUP)}
          onApply={() => overlay.close(working)}
        />
      }
    >
      <div style={{ padding: '0 16px 16px' }}>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, margin: '0 0 10px' }}>
          支持所有/任意逻辑，以及子条件组嵌套。
        </div>
        <ConditionGroupSheet
          fields={[...known.values()]}
          group={working}
          onChange={setWorking}
          fieldPageLoader={fieldPageLoader}
          valueSearch={valueSearch}
          onFieldResolved={registerField}
          onRemove={null}
          isRoot
          depth={0}
        />
      </div>
    </SearchSheetFrame>
  );
}

/** Edits the custom filter tree; the tree on 应用 when it holds a condition, else none. */
/**
 * Opens the condition editor: its tree on 应用 (one without conditions when they were all taken away), none
 * when it is closed otherwise, which leaves the conditions as they were.
 */
export function showFilterConditionSheet(args: {
  fields: readonly MobileSearchField[];
  group: FilterConditionGroup | null;
  fieldPageLoader: SearchFieldPageLoader | null;
  valueSearch: RelationOptionSearch | null;
}): Promise<FilterConditionGroup | null> {
  return showAppBottomSheet<FilterConditionGroup>(() => <FilterConditionSheet {...args} />, { title: '自定义筛选' });
}
