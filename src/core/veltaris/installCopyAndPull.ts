// Puts the copy and pull gestures in their seat in the core object. Imported by the modules that load after the
// first screen, and by the unit tests' set-up.
import { copyAndPullPart } from './copyAndPull';
import { veltaris } from './index';

Object.assign(veltaris, copyAndPullPart);
