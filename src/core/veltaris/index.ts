import { accountSwitcherPart } from './accountSwitcher';
import { accountsPart } from './accounts';
import { copyAndPullSeat } from './copyAndPullSeat';
import { headerPart } from './header';
import { helpers } from './helpers';
import { linksPart } from './links';
import { navigationPart } from './navigation';
import { requestsPart } from './requests';
import { resetCachePart } from './resetCache';
import { sideMenuPart } from './sideMenu';
import { startupPart } from './startup';
import { storage } from './storage';

// The core object, assembled from one part per concern. The parts reach each other through `veltaris`, never
// through their own object, whose fields are only the initial values copied in here.
export type Veltaris = typeof startupPart &
  typeof requestsPart &
  typeof storage &
  typeof navigationPart &
  typeof helpers &
  typeof headerPart &
  typeof sideMenuPart &
  typeof copyAndPullSeat &
  typeof accountsPart &
  typeof accountSwitcherPart &
  typeof linksPart &
  typeof resetCachePart;

export const veltaris: Veltaris = {
  ...startupPart,
  ...requestsPart,
  ...storage,
  ...navigationPart,
  ...helpers,
  ...headerPart,
  ...sideMenuPart,
  ...copyAndPullSeat,
  ...accountsPart,
  ...accountSwitcherPart,
  ...linksPart,
  ...resetCachePart,
};
