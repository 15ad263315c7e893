// Puts the copy and pull gestures in their seat in the core object. Imported by the modules that load after the
// first screen, and by the unit tests' set-up.
import { copyAndPullPart } from './copyAndPull';
// The whole object first, so that its seat's stand-ins are in place before the gestures take it.
import { veltaris } from './index';

Object.assign(veltaris, copyAndPullPart);
