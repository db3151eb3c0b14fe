/**
 * Hosts of the chain whose feature is not in the app yet. Each keeps its place in the chain and
 * passes its child through unchanged until its feature mounts its own behaviour here.
 */
import type { ReactNode } from 'react';

type HostProps = { children?: ReactNode };
const passThrough = ({ children }: HostProps) => <>{children}</>;

/** Status and navigation bar style; a browser page has no system bars to style. */
export const SystemUiStyleRegion = passThrough;
/** Notice of a removed device and the prompts after sign-in. */
export const AccountSecurityHost = passThrough;
/** Picture-in-picture events of a call outside the live page. */
export const CallOverlayHost = passThrough;
/** The floating bubble of a running recording. */
export const ListeningRecordingOverlay = passThrough;
/** The live meeting kept reachable outside its page. */
export const MeetingOverlayHost = passThrough;
/** Refreshes the calendar's event lists every 30 s. */
export const CalendarRefreshHost = passThrough;
