// The place of long-press copying and pull-to-refresh in the core object. Both act only on screens after the
// login, so their code (copyAndPull.ts) loads with the modules that come after the first screen and takes its
// seat then (installCopyAndPull.ts); until then its operations do nothing, as there is nothing to copy or pull.
import type { copyAndPullPart, PullGestureHandle } from './copyAndPull';

type Operations = typeof copyAndPullPart;

export const copyAndPullSeat = {
  /** The plain text of the element last pressed long; the copy option copies it. */
  textToCopy: '',
  pagesHavePullToRefresh: ['newsAndAnnouncements', 'messages', 'homePage', 'absences', 'albumOverview'] as string[],
  /** The one installed pull gesture, or null. */
  pullToRefreshVar: null as PullGestureHandle | null,
  setCopyItem: ((): void => undefined) as Operations['setCopyItem'],
  pullToRefresh: ((): void => undefined) as Operations['pullToRefresh'],
  stopPullToRefresh: ((): void => undefined) as Operations['stopPullToRefresh'],
  pullToRefreshIsRefreshing: (): boolean => false,
};
