/*
 * Gives code that runs in the browser page, such as `window.hv.framework.activePageId()`, the
 * app's own types for the objects under `window.hv`. The imports are type-only, so using these
 * types loads no app code into the test process.
 */
import type { veltaris } from '../src/core/veltaris';
import type { currentUser } from '../src/core/currentUser';
import type { language } from '../src/core/language';
import type { loaderMessage } from '../src/core/loaderMessage';
import type { menuOverlay } from '../src/core/menuOverlay';
import type { errorHandler } from '../src/core/errorHandler';
import type { loginPage } from '../src/session/login';
import type { modules } from '../src/core/modules';
import type { fileManager } from '../src/core/fileManager';
import type { uploadManager } from '../src/core/uploadManager';
import type { PageFramework } from '../src/core/pageFramework';
import type { Platform } from '../src/platform/ports';

/**
 * The imports make this a module, so `Window` is extended for the whole program only from inside
 * `declare global`.
 */
declare global {
  interface Window {
    /** The development build's handle on the core objects. */
    hv: {
      veltaris: typeof veltaris;
      currentUser: typeof currentUser;
      language: typeof language;
      loaderMessage: typeof loaderMessage;
      menuOverlay: typeof menuOverlay;
      errorHandler: typeof errorHandler;
      loginPage: typeof loginPage;
      modules: typeof modules;
      fileManager: typeof fileManager;
      uploadManager: typeof uploadManager;
      framework: PageFramework;
      platform: Platform;
    };
  }
}
