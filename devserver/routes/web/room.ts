import type { Room } from '../shared/room.ts';
import { registerHtmlEditorRoutes } from './htmlEditor.ts';
import { registerTenantWebPages, tenantWebPagesHooks } from './tenantWebPages.ts';

/** What the web room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const webRoom: Room = {
  name: 'web',
  hooks: { ...tenantWebPagesHooks },
  register(r) {
    registerHtmlEditorRoutes(r);
    registerTenantWebPages(r);
  },
};
