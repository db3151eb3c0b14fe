import { lazy, Suspense } from 'react';
import type { CalendarEventDetailPageProps } from '../detail/CalendarEventDetailPage';

// The calendar home loads with its own chunk on the first visit of "/calendar"; the event pages
// (detail and editor) with theirs on the first event opened.
const LazyCalendarHomePage = lazy(async () => ({
  default: (await import('./CalendarHomePage')).CalendarHomePage,
}));
const LazyEventDetailPage = lazy(async () => ({
  default: (await import('../detail/CalendarEventDetailPage')).CalendarEventDetailPage,
}));

function CalendarRoutePage() {
  return (
    <Suspense fallback={null}>
      <LazyCalendarHomePage />
    </Suspense>
  );
}

function CalendarEventDetailRoutePage(props: CalendarEventDetailPageProps) {
  return (
    <Suspense fallback={null}>
      <LazyEventDetailPage {...props} />
    </Suspense>
  );
}

/** Page components of the route table, by the names they use. */
export const calendarRoutePages = {
  CalendarPage: CalendarRoutePage,
  CalendarEventDetailPage: CalendarEventDetailRoutePage,
} as const;
