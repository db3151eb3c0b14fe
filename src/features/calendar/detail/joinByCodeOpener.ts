import { stateProvider } from '@/core/providers';

/**
 * Opens the join-by-code page with the title and the code prefilled; set by the meeting screens once
 * they are in the app. Until then a code says that joining by code is still to come.
 */
export const joinByCodeOpenerProvider = stateProvider<((title: string, code: string) => void) | null>(
  'calendarJoinByCodeOpener',
  null,
);
