import { lazy, Suspense } from 'react';

// The calendar home loads with its own chunk on the first visit of "/calendar".
const LazyCalendarHomePage = lazy(async () => ({
  default: (await import('./CalendarHomePage')).CalendarHomePage,
}));

function CalendarRoutePage() {
  return (
    <Suspense fallback={null}>
      <LazyCalendarHomePage />
    </Suspense>
  );
}

/** Page components of the route table, by the names they use. */
export const calendarRoutePages = { CalendarPage: CalendarRoutePage } as const;
