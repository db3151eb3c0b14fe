/**
 * The organisation pages' rows (section titles, departments, employees) as one virtual list inside the
 * page's own scroller: only the rows near the screen are drawn, whatever the size of the company.
 */
import { Virtuoso } from 'react-virtuoso';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { useTopOnNewQuery, type ListQuery } from '@/core/ui/controls/topOnNewQuery';

// The list's end leaves room for the assistant's button, so the last rows scroll out from under it.
const LIST_END = { Footer: ListEndClearance };
import type { DirectoryListRow } from './listRows';
import { DepartmentRow, DirectorySectionTitle, OrganizationMemberRow } from './parts';

export function DirectoryVirtualRows({
  rows,
  scroller,
  onDepartment,
  onEmployee,
  query,
}: {
  rows: readonly DirectoryListRow[];
  scroller: HTMLElement | null;
  onDepartment: (id: number) => void;
  onEmployee: (id: number) => void;
  /** The search the rows answer: a new one shows its result from the top. */
  query: ListQuery;
}) {
  useTopOnNewQuery(scroller, query);
  if (!scroller || rows.length === 0) return null;
  return (
    <Virtuoso
      customScrollParent={scroller}
      data={rows}
      computeItemKey={(_i, row) => row.key}
      increaseViewportBy={400}
      components={LIST_END}
      itemContent={(_i, row) => {
        switch (row.kind) {
          case 'title':
            return <DirectorySectionTitle title={row.title} />;
          case 'department':
            return (
              <DepartmentRow department={row.department} onTap={() => onDepartment(row.department.id)} />
            );
          default:
            return (
              <OrganizationMemberRow employee={row.employee} onTap={() => onEmployee(row.employee.id)} />
            );
        }
      }}
    />
  );
}
