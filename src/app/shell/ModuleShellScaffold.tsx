/*
 * Frames a tabbed module: the URL decides the current branch, the branch stack supplies the
 * content, and the tab bar sends taps back as navigation. The index is derived from the path on
 * each render and never stored, so links, Back and taps all end in the same state. The tab last
 * tapped is kept per module in a shared provider, which the first-show effect reads to return
 * there.
 */
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ShellBodyContext } from '@/app/capability/GateFrames';
import { RouteCapabilityGate } from '@/app/capability/RouteCapabilityGate';
import { useBranchStack } from '@/app/routes/branchLocation';
import type { ModuleShellSpec } from '@/app/routes/moduleShells';
import { moduleShellReselectTickProvider, moduleShellSelectedTabsProvider } from '@/app/state/featureState';
import { useProvider } from '@/core/useProvider';
import { ModuleBottomTabBar } from './ModuleBottomTabBar';

/** The branch a path belongs to, by the branches' route paths; 0 when none. */
export function branchIndexOf(path: string, branches: readonly (readonly string[])[]): number {
  // Paths are matched whole, not by prefix. With branches [['/a', '/a/x'], ['/b']], '/b' gives 1,
  // while '/b/y' is listed nowhere and falls back to 0.
  const i = branches.findIndex((paths) => paths.includes(path));
  return i < 0 ? 0 : i;
}

/** The frame of a module branch shell: gated as a whole, one kept-alive stack per tab, the tab bar on tab roots. */
export function ModuleShellScaffold({
  spec,
  branches,
}: {
  spec: ModuleShellSpec;
  branches: readonly (readonly string[])[];
}) {
  const location = useLocation();
  const navigate = useNavigate();
  const index = branchIndexOf(location.pathname, branches);
  // Stack keys are branch indexes written as strings, so the order of branches must match the
  // order of spec.tabs. A key without a tab resolves to null.
  const stack = useBranchStack(String(index), (key) => spec.tabs[Number(key)]?.routePath ?? null);
  const selectedTabs = useProvider(moduleShellSelectedTabsProvider.notifier);
  const reselect = useProvider(moduleShellReselectTickProvider.notifier);
  const remembered = useProvider(moduleShellSelectedTabsProvider).get(spec.key);

  const goBranch = (i: number) => {
    const tab = spec.tabs[i];
    if (!tab) return;
    // Tapping the current tab does not navigate; it bumps a tick instead. Another tab reopens at
    // its last location, or at its root when it has none yet.
    if (i === index) reselect.bump();
    else navigate(stack.lastLocationOf(String(i)) ?? tab.routePath);
    selectedTabs.set(spec.key, tab.key);
  };

  // Once, on first show: a module opened on its first tab returns to the tab last chosen.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    // Set before the checks, so the first run uses up the chance even when it does not navigate.
    // Otherwise a later tap on the first tab could be redirected away.
    restored.current = true;
    if (index !== 0 || !remembered) return;
    const i = spec.tabs.findIndex((t) => t.key === remembered);
    // Excludes -1, a remembered key that is no longer in the list, and 0, the tab already shown.
    // Replacing the entry keeps Back from landing on the first tab.
    if (i > 0) navigate(spec.tabs[i].routePath, { replace: true });
  }, [index, remembered, spec, navigate]);

  const currentTab = spec.tabs[index];
  // The bar needs at least two tabs and an exact match with the tab's root path, so it goes away
  // on pages deeper in a branch.
  const showBar =
    spec.tabs.length >= 2 && currentTab !== undefined && location.pathname === currentTab.routePath;
  return (
    <RouteCapabilityGate routePath={spec.rootPath} title={spec.title}>
      <div
        data-module-shell={spec.key}
        style={{
          height: spec.resizesForKeyboard ? '100dvh' : '100vh',
          display: 'flex',
          flexDirection: 'column',
          background: '#F2F3F5',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
          <ShellBodyContext.Provider value={true}>{stack.content}</ShellBodyContext.Provider>
        </div>
        {showBar ? <ModuleBottomTabBar tabs={spec.tabs} currentIndex={index} onTap={goBranch} /> : null}
      </div>
    </RouteCapabilityGate>
  );
}
