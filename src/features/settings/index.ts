/** The settings feature's public surface. */
export { HomeDrawer, type HomeDrawerProps } from './drawer/HomeDrawer';
export { settingsEntryCapabilitiesProvider } from './drawer/providers';
export type { SettingsEntryCapabilities } from './drawer/drawerRules';
