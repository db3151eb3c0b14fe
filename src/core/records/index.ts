// Shared record views and forms: contact privacy, sort, pickers, panels and field editors.
export * from './privacy';
export * from './fields/SelectFieldRow';
export * from './sort/crmSort';
export * from './sort/SortSheet';
export * from './pickers/DepartmentPickerSheet';
export * from './todo/TodayTodoPanel';
export * from './PlainTextEditorPage';
export * from './search';
export * from './list';
export * from './picker';
export * from './pagedList';
