// What the app uses of the workbench module.
export { workbenchSummaryProvider } from './data/state';
export { WorkbenchApi, workbenchApiProvider } from './data/api';
export { selectedPinnedModuleId, type WorkbenchAppItem, type WorkbenchHomeSnapshot } from './data/models';
export { AppIconView } from './pages/AppIconView';
export { WorkbenchAppIcon } from './pages/WorkbenchAppIcon';
export { WorkbenchBottomBar } from './pages/WorkbenchBottomBar';
export { openWorkbenchApp, type WorkbenchNavigator } from './data/launch';
