import type { accountSwitcherPart } from './accountSwitcher';
import { accountsPart } from './accounts';
import { copyAndPullSeat } from './copyAndPullSeat';
import { headerPart } from './header';
import { helpers } from './helpers';
import type { linksPart } from './links';
import { navigationPart } from './navigation';
import { requestsPart } from './requests';
import { resetCachePart } from './resetCache';
import { sessionSeat } from './sessionSeat';
import type { sideMenuPart } from './sideMenu';
import { startupPart } from './startup';
import { storage } from './storage';

import { veltaris } from './self';

type StartupPart = typeof startupPart;
type RequestsPart = typeof requestsPart;
type StoragePart = typeof storage;
type NavigationPart = typeof navigationPart;
type HelpersPart = typeof helpers;
type HeaderPart = typeof headerPart;
type SideMenuPart = typeof sideMenuPart;
type CopyAndPullPart = typeof copyAndPullSeat;
type AccountsPart = typeof accountsPart;
type AccountSwitcherPart = typeof accountSwitcherPart;
type LinksPart = typeof linksPart;
type ResetCachePart = typeof resetCachePart;

// The core object, assembled from one part per concern. The parts reach each other through `veltaris` of
// self.ts, never through their own object, whose fields are only the initial values copied in here. The parts
// that serve only a logged-in user sit in a seat until their code loads after the first screen.
declare module './self' {
  interface Veltaris
    extends
      StartupPart,
      RequestsPart,
      StoragePart,
      NavigationPart,
      HelpersPart,
      HeaderPart,
      SideMenuPart,
      CopyAndPullPart,
      AccountsPart,
      AccountSwitcherPart,
      LinksPart,
      ResetCachePart {}
}

Object.assign(
  veltaris,
  startupPart,
  requestsPart,
  storage,
  navigationPart,
  helpers,
  headerPart,
  sessionSeat,
  copyAndPullSeat,
  accountsPart,
  resetCachePart,
);

export { veltaris };
export type { Veltaris } from './self';
