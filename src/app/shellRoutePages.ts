import { JoinByCodeRoutePage } from './joinMeetingRoutePage';

/** The pages the main shell opens in its own sheets (the drawer comes with the settings pages). */
export const shellRoutePages = { JoinByCodePage: JoinByCodeRoutePage } as const;
