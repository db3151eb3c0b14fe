import type { DepartmentLoader } from '@/core/records/pickers/DepartmentPickerSheet';
import type { HrOrganizationApi } from './api';

/** The department picker's levels from the organisation: the root departments, then each one's children. */
export function organizationDepartmentLoader(api: HrOrganizationApi, companyId: number | null): DepartmentLoader {
  return async (parentId) => {
    const list =
      parentId === null
        ? (await api.fetchHome(companyId)).departments
        : (await api.fetchDepartment(companyId, parentId, '')).childDepartments;
    return list.map((d) => ({ id: d.id, name: d.name.trim() || '未命名部门', childCount: d.hasChildren ? 1 : 0 }));
  };
}
