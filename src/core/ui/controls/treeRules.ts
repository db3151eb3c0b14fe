import type { ReactNode } from 'react';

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
  /** The children known so far. */
  readonly children?: readonly TreeSelectNode[];
  /** How many children exist, when known without the children themselves. */
  readonly childCount?: number | null;
  readonly selectable?: boolean;
  readonly trailing?: ReactNode;
  /** Whether the row offers an expand arrow when it has children; default true. */
  readonly expandable?: boolean;
}

/** A node has children by its count when one is given, else by its known children. */
export function treeNodeHasChildren(node: TreeSelectNode): boolean {
  if (node.childCount !== null && node.childCount !== undefined) return node.childCount >= 1;
  return (node.children?.length ?? 0) > 0;
}

/** The indent of a row: 20 points a level down to depth 6, then no deeper than 120. */
export function treeIndent(depth: number): number {
  return depth <= 6 ? depth * 20 : 120;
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
