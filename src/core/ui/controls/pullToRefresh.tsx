/**
 * antd-mobile's pull to refresh with its head height and release distance given. Left unset, it
 * converts its default 40 and 60 px through a measured test element on every render: a forced
 * layout in each render of the list under it, which in a long list lands in the same task as the
 * rows drawn on a scroll.
 */
import { PullToRefresh as AntPullToRefresh, type PullToRefreshProps } from 'antd-mobile';

/** The library's defaults, in px: the app sets no scale of its own on antd-mobile's sizes. */
export const PULL_HEAD_HEIGHT_PX = 40;
export const PULL_THRESHOLD_PX = 60;

export function PullToRefresh(props: PullToRefreshProps) {
  return <AntPullToRefresh headHeight={PULL_HEAD_HEIGHT_PX} threshold={PULL_THRESHOLD_PX} {...props} />;
}
