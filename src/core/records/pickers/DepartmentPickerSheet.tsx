/*
 * Shows an organisation's departments as a tree in a bottom sheet and resolves with the one that
 * is chosen. Levels load on demand: mounting fetches the top level, opening a node fetches its
 * children, and the answers collect in a map from level key to list, which departmentTreeNodes
 * turns into nested nodes. A stored level is not fetched again, so closing and reopening a branch
 * reuses its list. Refs stand beside the state because the memoised load outlives the render that
 * created it and must read present values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EmptyStatePanel } from '@/core/ui/controls/panels';
import { SheetScaffold } from '@/core/ui/controls/SheetScaffold';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { Spinner } from '@/core/ui/controls/spinner';
import { TreeSelectView } from '@/core/ui/controls/tree';
import type { TreeSelectNode } from '@/core/ui/controls/treeRules';
import type { ContactPrivacyController } from '../privacy/controller';
import { runInContactReaderScope } from '../privacy/scope';

/** One department of the organisation tree. */
export interface DepartmentEntry {
  readonly id: number;
  readonly name: string;
  /** More than 0 when the department has sub-departments. */
  readonly childCount: number;
}

/** The children of a department, or of the top level for none. */
export type DepartmentLoader = (parentId: number | null) => Promise<readonly DepartmentEntry[]>;

/**
 * The selected entries only mark nodes in the tree; the result is a list of one department
 * whatever their number. With a root given, the top level is still fetched with null and hung
 * below it.
 */
export interface DepartmentPickerArgs {
  readonly root?: DepartmentEntry | null;
  readonly selected?: readonly DepartmentEntry[];
  readonly loader: DepartmentLoader;
}

const TOP = 'top';
type Level = number | null;
const levelKey = (l: Level) => (l === null ? TOP : String(l));

/** The tree of the known levels: departments, their known children, and the root above them. */
export function departmentTreeNodes(
  root: DepartmentEntry | null,
  children: ReadonlyMap<string, readonly DepartmentEntry[]>,
): TreeSelectNode[] {
  // Recursion stops at levels not fetched yet, which give no children. childCount is reduced to a
  // flag: a department with 12 sub-departments gets 1, so it can show as a branch before they are
  // known.
  const node = (d: DepartmentEntry): TreeSelectNode => ({
    id: String(d.id),
    label: d.name,
    children: (children.get(String(d.id)) ?? []).map(node),
    childCount: d.childCount > 0 ? 1 : 0,
    selectable: true,
    expandable: true,
  });
  const top = (children.get(TOP) ?? []).map(node);
  if (!root) return top;
  return [
    {
      id: String(root.id),
      label: root.name,
      children: top,
      childCount: 1,
      selectable: true,
      expandable: false,
    },
  ];
}

/** Picks one department from a tree whose levels load as they are opened. */
export function DepartmentPickerSheet({ root = null, selected = [], loader }: DepartmentPickerArgs) {
  const overlay = useOverlay<readonly DepartmentEntry[]>();
  const [children, setChildren] = useState<ReadonlyMap<string, readonly DepartmentEntry[]>>(() => new Map());
  const [loading, setLoading] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [topFailure, setTopFailure] = useState<unknown>(null);
  const known = useRef(children);
  known.current = children;
  // Guards against a second request for the same level before React has rendered the new loading
  // state, which drives only what is drawn.
  const inFlight = useRef(new Set<string>());
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const load = useCallback(
    async (level: Level) => {
      const key = levelKey(level);
      // A failed request stores nothing and leaves the in-flight set, so a later call for that
      // level passes this check and asks again.
      if (known.current.has(key) || inFlight.current.has(key)) return;
      inFlight.current.add(key);
      setLoading((s) => new Set(s).add(key));
      const done = () => {
        inFlight.current.delete(key);
        setLoading((s) => {
          const next = new Set(s);
          next.delete(key);
          return next;
        });
      };
      try {
        const list = await loader(level);
        if (!open.current) return;
        done();
        setChildren((m) => new Map(m).set(key, list));
        setTopFailure(null);
      } catch (e) {
        if (!open.current) return;
        done();
        // Null means no failure here, so a rejection without a reason gets a stand-by Error. A
        // failure below the top shows no message: the node stays open without children, and
        // closing and opening it asks again.
        if (level === null) setTopFailure(e ?? new Error('load_failed'));
      }
    },
    [loader],
  );
  useEffect(() => {
    void load(null);
  }, [load]);

  const toggle = (node: TreeSelectNode) => {
    const id = Number.parseInt(node.id, 10);
    // parseInt alone would read "12ab" as 12; the pattern lets whole decimal ids through and
    // nothing else.
    if (!/^-?\d+$/.test(node.id) || Number.isNaN(id)) return;
    if (expanded.has(id)) {
      setExpanded((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    } else {
      setExpanded((s) => new Set(s).add(id));
      void load(id);
    }
  };
  const choose = (ids: Set<string>) => {
    const first = [...ids][0];
    if (first === undefined) return;
    const id = Number.parseInt(first, 10);
    // The root is compared first because the top-level list need not contain it. Other ids are
    // looked up in the loaded levels, to return the department entry rather than its tree node.
    if (root && root.id === id) return overlay.close([root]);
    for (const list of children.values()) {
      const found = list.find((d) => d.id === id);
      if (found) return overlay.close([found]);
    }
  };

  const top = children.get(TOP);
  let body;
  // Failure is tested before loading, so during a retry the panel stays until an answer clears it.
  if (topFailure !== null) {
    body = (
      <EmptyStatePanel
        title="没能加载部门"
        subtitle="检查网络后重试"
        actionLabel="重试"
        onAction={() => {
          setChildren((m) => {
            const next = new Map(m);
            next.delete(TOP);
            known.current = next;
            return next;
          });
          void load(null);
        }}
      />
    );
  } else if (!top && loading.has(TOP)) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <Spinner size={22} />
      </div>
    );
  } else if (!root && (top ?? []).length === 0) {
    body = <EmptyStatePanel compact title="没有可选的部门" />;
  } else {
    const expandedIds = new Set([...expanded].map(String));
    // The root node cannot be toggled, so its id is added here or the top level below it would
    // stay hidden.
    if (root) expandedIds.add(String(root.id));
    body = (
      <TreeSelectView
        nodes={departmentTreeNodes(root, children)}
        mode="single"
        selectedIds={new Set(selected.map((d) => String(d.id)))}
        expandedIds={expandedIds}
        loadingIds={new Set([...loading].filter((k) => k !== TOP))}
        onToggleExpand={toggle}
        onChanged={choose}
      />
    );
  }
  return (
    <SheetScaffold title="选择部门" height="medium" scrollable testId="yv_department_picker">
      {body}
    </SheetScaffold>
  );
}

/** Opens the department picker; a list holding the chosen department, or none. */
export function showDepartmentPicker(
  args: DepartmentPickerArgs,
  controller: ContactPrivacyController | null = null,
): Promise<readonly DepartmentEntry[] | null> {
  return runInContactReaderScope(controller, (scope) =>
    showAppBottomSheet<readonly DepartmentEntry[]>(() => <DepartmentPickerSheet {...args} />, { ...scope, title: '选择部门' }),
  );
}
