import { lazy, Suspense, type ComponentProps } from 'react';

// The OKR pages load with their own chunk when first opened.
const LazyHome = lazy(async () => ({ default: (await import('./home/OkrWorkbenchPage')).OkrWorkbenchPage }));
const LazyList = lazy(async () => ({ default: (await import('./objectives/OkrObjectiveListPage')).OkrObjectiveListPage }));
const LazyDetail = lazy(async () => ({ default: (await import('./detail/OkrObjectiveDetailPage')).OkrObjectiveDetailPage }));
const LazyPlaceholder = lazy(async () => ({ default: (await import('./shell/OkrPageScaffold')).OkrPlaceholderPage }));
const LazyEditor = lazy(async () => ({ default: (await import('./editor/OkrObjectiveEditorPage')).OkrObjectiveEditorPage }));
const LazyMember = lazy(async () => ({ default: (await import('./objectives/OkrMemberPage')).OkrMemberPage }));
const LazyTaskList = lazy(async () => ({ default: (await import('./tasks/OkrTaskListPage')).OkrTaskListPage }));
const LazyTaskDetail = lazy(async () => ({ default: (await import('./tasks/OkrTaskDetailPage')).OkrTaskDetailPage }));

function OkrHomePage() {
  return (
    <Suspense fallback={null}>
      <LazyHome />
    </Suspense>
  );
}

function OkrObjectiveListPage() {
  return (
    <Suspense fallback={null}>
      <LazyList />
    </Suspense>
  );
}

function OkrObjectiveDetailPage(props: ComponentProps<typeof LazyDetail>) {
  return (
    <Suspense fallback={null}>
      <LazyDetail key={props.objectiveId} {...props} />
    </Suspense>
  );
}

function OkrMemberPage(props: ComponentProps<typeof LazyMember>) {
  return (
    <Suspense fallback={null}>
      <LazyMember key={props.employeeId} {...props} />
    </Suspense>
  );
}

function OkrTaskListPage() {
  return (
    <Suspense fallback={null}>
      <LazyTaskList />
    </Suspense>
  );
}

function OkrTaskDetailPage(props: ComponentProps<typeof LazyTaskDetail>) {
  return (
    <Suspense fallback={null}>
      <LazyTaskDetail key={props.taskId} {...props} />
    </Suspense>
  );
}

function OkrObjectiveEditorPage(props: ComponentProps<typeof LazyEditor>) {
  return (
    <Suspense fallback={null}>
      <LazyEditor key={props.objectiveId ?? 'new'} {...props} />
    </Suspense>
  );
}

function OkrPlaceholderPage(props: ComponentProps<typeof LazyPlaceholder>) {
  return (
    <Suspense fallback={null}>
      <LazyPlaceholder {...props} />
    </Suspense>
  );
}

/** Page components of the OKR routes, by route-table name. */
export const okrRoutePages = { OkrHomePage, OkrObjectiveListPage, OkrObjectiveDetailPage, OkrObjectiveEditorPage, OkrMemberPage, OkrTaskListPage, OkrTaskDetailPage, OkrPlaceholderPage } as const;
