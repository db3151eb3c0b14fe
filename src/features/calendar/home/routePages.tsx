import { Suspense } from 'react';
import type { CalendarEventDetailPageProps } from '../detail/CalendarEventDetailPage';
import { loadedPage } from '@/core/ui/loadedComponent';

// The calendar home loads with its own chunk on the first visit of "/calendar"; the event pages
// (detail and editor) with theirs on the first event opened.
const LazyCalendarHomePage = loadedPage(async () => (await import('./CalendarHomePage')).CalendarHomePage);
const LazyEventDetailPage = loadedPage(async () => (await import('../detail/CalendarEventDetailPage')).CalendarEventDetailPage);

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
