import type { ReactNode } from 'react';
import { CheckBoxGlyph, CheckGlyph, ChevronRightGlyph } from './glyphs';
import { TreeBranchPainter } from './painters';

export type YvTreeMode = 'none' | 'single' | 'multi' | 'subtree';
export const YvTreeMode = {
  none: 'none',
  single: 'single',
  multi: 'multi',
  subtree: 'subtree',
  text: (m: YvTreeMode) => `YvTreeMode.${m}`,
} as const;

export interface TreeSelectNode {
  readonly id: string;
  readonly label: string;
  readonly subtitle?: string | null;
  readonly children?: readonly TreeSelectNode[];
  /** How many children exist when they are not loaded yet. */
  readonly childCount?: number;
  readonly selectable?: boolean;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly expanded?: boolean;
}

function descendantIds(node: TreeSelectNode, out: string[] = []): string[] {
  for (const c of node.children ?? []) {
    out.push(c.id);
    descendantIds(c, out);
  }
  return out;
}

/** The selection after a tap on a selectable node, by the tree's mode. */
export function nextTreeSelection(
  mode: YvTreeMode,
  node: TreeSelectNode,
  selected: ReadonlySet<string>,
): Set<string> {
  switch (mode) {
    case 'none':
      return new Set(selected);
    case 'single':
      return new Set([node.id]);
    case 'multi': {
      const next = new Set(selected);
      if (next.has(node.id)) next.delete(node.id);
      else next.add(node.id);
      return next;
    }
    case 'subtree': {
      const next = new Set(selected);
      if (next.has(node.id)) {
        next.delete(node.id);
        return next;
      }
      // Picking a branch stands for everything under it, so its descendants leave the selection.
      for (const id of descendantIds(node)) next.delete(id);
      next.add(node.id);
      return next;
    }
  }
}

const INDENT = 20;
const ROW = 44;

/** A tree of selectable rows; children show while their parent is expanded. */
export function TreeSelectView({
  nodes,
  mode,
  selectedIds,
  expandedIds,
  disabledIds,
  onToggle,
  onChanged,
}: {
  nodes: readonly TreeSelectNode[];
  mode: YvTreeMode;
  selectedIds: ReadonlySet<string>;
  expandedIds?: ReadonlySet<string>;
  disabledIds?: ReadonlySet<string>;
  onToggle?: (node: TreeSelectNode) => void;
  onChanged?: (ids: Set<string>) => void;
}) {
  const rows: ReactNode[] = [];
  const walk = (list: readonly TreeSelectNode[], depth: number) => {
    list.forEach((node, i) => {
      const hasChildren = (node.children?.length ?? 0) > 0 || (node.childCount ?? 0) > 0;
      const open = expandedIds ? expandedIds.has(node.id) : node.expanded === true;
      const disabled = disabledIds?.has(node.id) ?? false;
      const selectable = (node.selectable ?? true) && mode !== 'none' && !disabled;
      const selected = selectedIds.has(node.id);
      const tap = () => {
        if (selectable) onChanged?.(nextTreeSelection(mode, node, selectedIds));
        else if (hasChildren) onToggle?.(node);
      };
      rows.push(
        <div
          key={node.id}
          data-testid={`yv_tree_row_${node.id}`}
          role="treeitem"
          aria-level={depth + 1}
          aria-selected={mode === 'none' ? undefined : selected}
          aria-expanded={hasChildren ? open : undefined}
          aria-disabled={disabled || undefined}
          className={selectable || hasChildren ? 'yv-tap' : undefined}
          onClick={tap}
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: ROW,
            paddingLeft: 16 + Math.max(depth - 1, 0) * INDENT,
            paddingRight: 16,
            opacity: disabled ? 0.5 : 1,
          }}
        >
          {depth > 0 ? (
            <span style={{ flex: 'none', width: 14, marginRight: 6, alignSelf: 'stretch', display: 'flex' }}>
              <TreeBranchPainter isLast={i === list.length - 1} width={14} height={ROW} />
            </span>
          ) : null}
          <span
            role={hasChildren ? 'button' : undefined}
            aria-label={hasChildren ? (open ? '收起' : '展开') : undefined}
            onClick={(e) => {
              if (!hasChildren) return;
              e.stopPropagation();
              onToggle?.(node);
            }}
            style={{ width: 20, flex: 'none', display: 'flex', justifyContent: 'center' }}
          >
            {hasChildren ? (
              <ChevronRightGlyph
                size={16}
                color="#999999"
                style={{ transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 160ms' }}
              />
            ) : null}
          </span>
          {node.leading ? <span style={{ marginRight: 8, display: 'flex' }}>{node.leading}</span> : null}
          <span style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>
            <span style={{ display: 'block', fontSize: 14, color: '#111111' }}>{node.label}</span>
            {node.subtitle ? (
              <span style={{ display: 'block', fontSize: 12, color: '#999999', marginTop: 2 }}>
                {node.subtitle}
              </span>
            ) : null}
          </span>
          {node.trailing}
          {mode !== 'none' && (node.selectable ?? true) ? (
            mode === 'single' ? (
              selected ? (
                <CheckGlyph size={18} color="#1677FF" />
              ) : (
                <span style={{ width: 18 }} />
              )
            ) : (
              <CheckBoxGlyph checked={selected} size={20} color={selected ? '#1677FF' : '#CCCCCC'} />
            )
          ) : null}
        </div>,
      );
      if (open && node.children) walk(node.children, depth + 1);
    });
  };
  walk(nodes, 0);
  return <div role="tree">{rows}</div>;
}
