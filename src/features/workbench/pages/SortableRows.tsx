// The rows are shared with the other reorderable lists of the app.
export { DragHandle, SortableRows, type SortableRowHandle } from '@/core/ui/controls/SortableRows';
