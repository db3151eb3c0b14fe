/** The assistant's workspace views: composer, header and status strip, drawer and workspace page. */
export * from './KaviChatHeader';
export * from './KaviComposer';
export * from './composerDrafts';
export * from './status';
export * from './KaviSessionDrawer';
export * from './KaviAgentPickerPage';
export * from './drawerRules';
export * from './KaviWorkspacePage';
export * from './openActions';
export * from './realtime';
export * from './workspaceRules';
