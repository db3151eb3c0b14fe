// The search panel of contract-driven lists and the sheets it opens.
export * from './sheetParts';
export * from './RecordListView';
export * from './CustomFilterSheet';
export * from './FilterConditionSheet';
export * from './FilterConditionEditor';
export * from './GroupBySheet';
export * from './FieldPickerSheet';
export * from './ValueSearchSheet';
export * from './FavoritesSheet';
export * from './ListBottomBar';
