/*
 * Asks the capability contract about the three drawer entries and hands the answers to the drawer
 * as booleans.
 */
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { provider } from '@/core/providers';
import type { SettingsEntryCapabilities } from './drawerRules';

/** The drawer's entries the tenant allows; all denied while no contract is held. */
export const settingsEntryCapabilitiesProvider = provider<SettingsEntryCapabilities>(
  'settingsEntryCapabilities',
  (ref) => {
    // Watched, not just read, so the entries are worked out anew when the contract arrives or
    // changes.
    const contract = ref.watch(capabilityLookupProvider);
    // A null contract makes the chain undefined, which ?? turns into false.
    const allowed = (key: string) => contract?.decide('settings', key).allowed ?? false;
    return {
      canShowSettingsEntry: allowed('can_show_settings_entry'),
      canShowPreferencesEntry: allowed('can_show_preferences_entry'),
      canShowCompanyManagementEntry: allowed('can_show_company_management_entry'),
    };
  },
);
