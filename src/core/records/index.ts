// Record views and forms shared by the business modules: contact privacy, sort, pickers and panels.
export * from './privacy';
export * from './fields/SelectFieldRow';
export * from './sort/crmSort';
export * from './sort/SortSheet';
export * from './pickers/DepartmentPickerSheet';
export * from './pickers/memberGroups';
export * from './pickers/MemberPickerSheet';
export * from './todo/TodayTodoPanel';
