/** The studio's two ways of opening a page: push stacks it above the current one, go replaces the location. */
import type { NavigateFunction } from 'react-router';

export function pushDhPage(navigate: NavigateFunction, path: string): void {
  void navigate(path);
}

export function goDhPage(navigate: NavigateFunction, path: string): void {
  void navigate(path, { replace: true });
}

export const dhWorkEditorPath = (workId: number) => `/digital-human/works/editor?id=${workId}`;
