/*
 * Draws a selectable tree as a flat list of rows, plus a connector row for nested lists. The view
 * keeps no state: selection, expansion and loading come in as id sets, and taps go back to the
 * owner through callbacks. A depth-first walk decides each row's depth and whether a selected
 * ancestor covers it, and the row derives from that what it shows and whether it reacts. A tap on
 * a row computes the next selection with nextTreeSelection and hands it over, so nothing changes
 * on screen until the owner renders again with the new set.
 */
import { memo, type ReactNode } from 'react';
import { Spinner } from './buttons';
import { CheckBoxGlyph, ChevronRightGlyph } from './glyphs';
import {
  nextTreeSelection,
  treeIndent,
  treeNodeHasChildren,
  type TreeSelectNode,
  type YvTreeMode,
} from './treeRules';
import { pressable, pressableIf } from './pressable';

import { yvColors } from '@/core/ui/theme/tokens';
export * from './treeRules';

/** A tree of selectable rows; the owner holds the selection, expansion and loading state. */
export function TreeSelectView({
  nodes,
  mode,
  selectedIds,
  expandedIds,
  loadingIds,
  onToggleExpand,
  onChanged,
}: {
  nodes: readonly TreeSelectNode[];
  mode: YvTreeMode;
  selectedIds: ReadonlySet<string>;
  /**
   * Left out, every branch is drawn collapsed and its children are not visited.
   */
  expandedIds?: ReadonlySet<string>;
  loadingIds?: ReadonlySet<string>;
  onToggleExpand?: (node: TreeSelectNode) => void;
  onChanged?: (ids: Set<string>) => void;
}) {
  // Filled in display order by the walk: a parent first, then its open children. Node ids serve as
  // keys in this one array, so they must be unique across the whole tree, not just among siblings.
  const rows: ReactNode[] = [];
  // `underSelected` tells whether any ancestor is selected. It is tracked in all modes but only
  // has an effect in subtree mode.
  const walk = (list: readonly TreeSelectNode[], depth: number, underSelected: boolean) => {
    for (const node of list) {
      const selected = selectedIds.has(node.id);
      // Choosing a branch in subtree mode stands for everything below it.
      const covered = mode === 'subtree' && underSelected;
      const expanded = expandedIds?.has(node.id) ?? false;
      rows.push(
        <TreeSelectRow
          key={node.id}
          node={node}
          indent={treeIndent(depth)}
          depth={depth}
          mode={mode}
          selected={selected}
          covered={covered}
          expanded={expanded}
          loading={loadingIds?.has(node.id) ?? false}
          onToggleExpand={() => onToggleExpand?.(node)}
          onTap={() => onChanged?.(nextTreeSelection(mode, node, selectedIds))}
        />,
      );
      // The flag is passed on with "or", so it survives unselected levels: with only a root
      // selected, its child is covered, and so is the grandchild, though the child's own id is not
      // in the set. An expanded node whose children are not there yet adds no rows.
      if (expanded && node.children) walk(node.children, depth + 1, underSelected || selected);
    }
  };
  walk(nodes, 0, false);
  // The rows are siblings in the DOM whatever their depth, so the nesting reaches assistive
  // technology through each row's aria-level.
  return <div role="tree">{rows}</div>;
}

/**
 * A radio-like ring in single mode, a check box in the others; the row leaves it out in mode
 * "none" and for nodes that cannot be selected.
 */
function SelectionMark({
  mode,
  selected,
  covered,
}: {
  mode: YvTreeMode;
  selected: boolean;
  covered: boolean;
}) {
  // `covered` plays no part here, since it can only be true in subtree mode. With border-box the
  // ring stays 18 px wide in both states; the 5 px border leaves an 8 px centre.
  if (mode === 'single') {
    return (
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          boxSizing: 'border-box',
          border: selected ? '5px solid #0958D9' : '1.5px solid #CCCCCC',
          flex: 'none',
        }}
      />
    );
  }
  // A covered row looks ticked although its own id need not be among the selected ones, because
  // the chosen ancestor stands for it.
  const ticked = selected || covered;
  // `covered` is tested first: such a row is ticked as well, and would otherwise get the blue of a
  // direct choice instead of grey.
  const color = covered ? '#D9D9D9' : ticked ? '#0958D9' : '#CCCCCC';
  return <CheckBoxGlyph checked={ticked} size={20} color={color} />;
}

/** One row of the tree: indent, expand arrow, selection mark, label, loading mark and trailing view. */
export function TreeSelectRow({
  node,
  indent,
  depth,
  mode,
  selected,
  covered,
  expanded,
  loading,
  onToggleExpand,
  onTap,
}: {
  node: TreeSelectNode;
  indent: number;
  depth: number;
  mode: YvTreeMode;
  selected: boolean;
  covered: boolean;
  expanded: boolean;
  loading: boolean;
  onToggleExpand: () => void;
  onTap: () => void;
}) {
  // Nodes are selectable, and below expandable, unless they say otherwise.
  const selectable = node.selectable ?? true;
  const arrow = treeNodeHasChildren(node) && (node.expandable ?? true);
  // A covered row ignores taps: it is included through its ancestor, so the choice has to be
  // undone there. The expand arrow does not depend on this and works on covered and unselectable
  // rows too.
  const reacts = mode !== 'none' && selectable && !covered;
  return (
    // The row's controls (its arrow, its choice) are the stops, as a picker's rows are; the item is their row.
    // eslint-disable-next-line controls/tab-stop-and-enter
    <div
      data-testid={`yv_tree_row_${node.id}`}
      role="treeitem"
      aria-level={depth + 1}
      aria-selected={mode === 'none' ? undefined : selected || covered}
      aria-expanded={arrow ? expanded : undefined}
      aria-disabled={!reacts || undefined}
      style={{ display: 'flex', alignItems: 'center', minHeight: ROW, paddingRight: 16 }}
    >
      <span style={{ width: indent, flex: 'none' }} />
      <span style={{ width: 28, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {arrow ? (
          <span
            {...pressable()}
            data-testid={`yv_tree_arrow_${node.id}`}
            aria-label={expanded ? '收起' : '展开'}
            className="yv-tap"
            onClick={onToggleExpand}
            style={{ display: 'flex', padding: 5, cursor: 'pointer' }}
          >
            <ChevronRightGlyph
              size={18}
              color={yvColors.tertiaryText}
              style={{ transform: expanded ? 'rotate(90deg)' : undefined, transition: 'transform 160ms' }}
            />
          </span>
        ) : null}
      </span>
      <div
        {...pressableIf(reacts)}
        data-testid={`yv_tree_tap_${node.id}`}
        className={reacts ? 'yv-tap' : undefined}
        onClick={reacts ? onTap : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: ROW,
          cursor: reacts ? 'pointer' : 'default',
        }}
      >
        {mode !== 'none' && selectable ? (
          <SelectionMark mode={mode} selected={selected} covered={covered} />
        ) : null}
        <span style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>
          <span
            style={{
              display: 'block',
              fontSize: 14,
              color: selectable && !covered ? '#111111' : yvColors.tertiaryText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {node.label}
          </span>
          {node.subtitle ? (
            <span
              style={{
                display: 'block',
                fontSize: 12,
                color: yvColors.tertiaryText,
                marginTop: 2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {node.subtitle}
            </span>
          ) : null}
        </span>
        {loading ? (
          <span data-testid={`yv_tree_loading_${node.id}`} style={{ display: 'flex' }}>
            <Spinner size={14} />
          </span>
        ) : null}
        {node.trailing}
      </div>
    </div>
  );
}

/** A child row with a connector column before it (OKR's nested lists). */
export function TreeLineRow({ isLast, children }: { isLast: boolean; children?: ReactNode }) {
  // Stretching makes the connector column as tall as the child content, which the line's
  // percentages rely on.
  return (
    <div style={{ display: 'flex', alignItems: 'stretch' }}>
      <span data-testid="yv_tree_line" style={{ width: 14, flex: 'none', position: 'relative' }}>
        <TreeLineConnector isLast={isLast} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** Repaints only when `isLast` changes: the vertical line stops halfway for the last child. */
const TreeLineConnector = memo(function TreeLineConnector({ isLast }: { isLast: boolean }) {
  // Without a viewBox the x values are plain pixels while the y values follow the row's height. A
  // full-height line meets the one in the next row; for the last child it ends at 50%, where the
  // horizontal branch leaves it.
  return (
    <svg width={14} height="100%" aria-hidden style={{ position: 'absolute', inset: 0, height: '100%' }}>
      <line x1={5} y1="0" x2={5} y2={isLast ? '50%' : '100%'} stroke="#E5E5E5" strokeWidth={1} />
      <line x1={5} y1="50%" x2={14} y2="50%" stroke="#E5E5E5" strokeWidth={1} />
    </svg>
  );
});

/**
 * Minimum height in px of a row and of its tap area, so the whole height reacts; a subtitle can
 * make it taller. Declaring it last works because it is read only when a row renders, after the
 * module has been evaluated.
 */
const ROW = 44;
