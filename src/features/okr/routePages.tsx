/*
 * Splits the OKR pages into code that is fetched on demand and gathers them in one table for the
 * router. Each `loadedPage` call holds a dynamic import that picks a single named export, and a
 * small wrapper component draws the result inside its own Suspense boundary. `okrRoutePages` then
 * joins each wrapper with the loaded component it draws, so both arguments of a `withCodePreload`
 * call have to name the same page. Wrappers for pages about one record also set a React key from
 * its id.
 */
import { Suspense, type ComponentProps } from 'react';
import { loadedPage, withCodePreload } from '@/core/ui/loadedComponent';

// The OKR pages load with their own chunk when first opened.
const LazyHome = loadedPage(async () => (await import('./home/OkrWorkbenchPage')).OkrWorkbenchPage);
/**
 * The import path stays a literal string inside the arrow function: the bundler needs the literal
 * to split the chunk, and the arrow keeps the import from starting when this module is evaluated.
 */
const LazyList = loadedPage(async () => (await import('./objectives/OkrObjectiveListPage')).OkrObjectiveListPage);
const LazyDetail = loadedPage(async () => (await import('./detail/OkrObjectiveDetailPage')).OkrObjectiveDetailPage);
const LazyPlaceholder = loadedPage(async () => (await import('./shell/OkrPageScaffold')).OkrPlaceholderPage);
const LazyEditor = loadedPage(async () => (await import('./editor/OkrObjectiveEditorPage')).OkrObjectiveEditorPage);
const LazyMember = loadedPage(async () => (await import('./objectives/OkrMemberPage')).OkrMemberPage);
const LazyTaskList = loadedPage(async () => (await import('./tasks/OkrTaskListPage')).OkrTaskListPage);
const LazyTaskDetail = loadedPage(async () => (await import('./tasks/OkrTaskDetailPage')).OkrTaskDetailPage);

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

/**
 * The key remounts the page when the id changes: going from objective 41 to 42 starts with fresh
 * state instead of showing 42 with what was typed or loaded for 41.
 */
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

/**
 * A missing id becomes the key 'new', so moving from creating an objective to editing objective 41
 * also mounts a fresh editor.
 */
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
export const okrRoutePages = {
  OkrHomePage: withCodePreload(OkrHomePage, LazyHome),
  OkrObjectiveListPage: withCodePreload(OkrObjectiveListPage, LazyList),
  OkrObjectiveDetailPage: withCodePreload(OkrObjectiveDetailPage, LazyDetail),
  OkrObjectiveEditorPage: withCodePreload(OkrObjectiveEditorPage, LazyEditor),
  OkrMemberPage: withCodePreload(OkrMemberPage, LazyMember),
  OkrTaskListPage: withCodePreload(OkrTaskListPage, LazyTaskList),
  OkrTaskDetailPage: withCodePreload(OkrTaskDetailPage, LazyTaskDetail),
  OkrPlaceholderPage: withCodePreload(OkrPlaceholderPage, LazyPlaceholder),
} as const;
