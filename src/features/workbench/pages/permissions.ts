/*
 * Turns the tenant's capability lookup into four plain booleans, with a pure function for the
 * mapping and a hook that feeds it the provider's current lookup.
 */
import { capabilityLookupProvider, type CapabilityLookup } from '@/core/capability/lookup';
import { useProvider } from '@/core/useProvider';

/** The workbench flags of the tenant's capability contract; all false while there is none. */
export interface WorkbenchPermissions {
  readonly canViewWorkbench: boolean;
  readonly canManageWorkbenchApps: boolean;
  readonly canViewWorkbenchAdminTab: boolean;
  readonly canCustomizeBottomBar: boolean;
}

export function workbenchPermissionsOf(lookup: CapabilityLookup | null): WorkbenchPermissions {
  // With a null lookup the optional chain yields undefined, which becomes false, so a flag is
  // denied until a lookup grants it.
  const d = (key: string) => lookup?.decide('workbench', key).allowed ?? false;
  return {
    canViewWorkbench: d('can_view_workbench'),
    canManageWorkbenchApps: d('can_manage_workbench_apps'),
    canViewWorkbenchAdminTab: d('can_view_workbench_admin_tab'),
    canCustomizeBottomBar: d('can_customize_bottom_bar'),
  };
}

export function useWorkbenchPermissions(): WorkbenchPermissions {
  return workbenchPermissionsOf(useProvider(capabilityLookupProvider));
}
