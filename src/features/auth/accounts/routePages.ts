import { AccountSwitchPage } from './AccountSwitchPage';

/** Page components of the route table, by the names the table uses. */
export const accountsRoutePages = { AccountSwitchPage } as const;
