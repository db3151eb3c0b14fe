/** The docked assistant: bootstrap, agent binding, state and view, and its controller. */
export * from './binding';
export * from './bootstrap';
export * from './dockController';
export * from './dockState';
export * from './panelActions';
export * from './workspaceRoute';
